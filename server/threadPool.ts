// The thread pool behind compression, password hashing and file reads has four threads unless
// told otherwise: under load, the big answers' compression would fill them, and a sign-in's hash
// or a small answer's compression would wait behind it. One thread per core (4 to 16), set before
// anything uses the pool; an operator's own UV_THREADPOOL_SIZE stays.
import { availableParallelism } from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(16, Math.max(4, availableParallelism())));
}
