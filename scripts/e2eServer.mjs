// Server for the browser tests: its own build of the client (unless the caller just made one, in dist/)
// and a freshly seeded database. A private build folder lets several runs go on at once.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './tooling.mjs';

const env = { ...process.env };
if (process.env.E2E_SKIP_BUILD !== '1') {
  const outDir = process.env.E2E_CLIENT_DIR ?? mkdtempSync(join(tmpdir(), 'tabrix-client-'));
  if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir]) !== 0)
    process.exit(1);
  env.CLIENT_DIR = outDir;
}
process.exit(run('npx', ['tsx', 'server/main.ts'], { env }));
