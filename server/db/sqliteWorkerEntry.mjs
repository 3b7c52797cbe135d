// Start of a reader thread: a new thread does not inherit the TypeScript loader, so it registers
// its own before loading the reader.
import { register } from 'tsx/esm/api';

register();
await import('./sqliteWorker.ts');
