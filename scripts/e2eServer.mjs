// Server for the browser tests: its own build of the client (unless the caller just made one, in dist/)
// and a freshly seeded database. A private build folder lets several runs go on at once. Stopped,
// it stops the build or the server it runs, so no test server keeps the port.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverEnv } from './serverEnv.mjs';
import { childRunner } from './tooling.mjs';

const runner = childRunner();
const env = serverEnv();
if (process.env.E2E_SKIP_BUILD !== '1') {
  const outDir = process.env.E2E_CLIENT_DIR ?? mkdtempSync(join(tmpdir(), 'tabrix-client-'));
  const built = await runner.run('npx', [
    'vite',
    'build',
    '--logLevel',
    'warn',
    '--bypass-lock',
    '--outDir',
    outDir,
  ]);
  if (built !== 0) process.exit(1);
  env.CLIENT_DIR = outDir;
}
process.exit(await runner.run('npx', ['tsx', 'server/main.ts'], { env }));
