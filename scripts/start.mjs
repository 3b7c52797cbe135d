// `npm start`: install what is missing, build the client, then serve it with the API
// (the server seeds its database on first start and prints the address and demo accounts).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEnv } from './serverEnv.mjs';
import { ensureNodeModules, run } from './tooling.mjs';

process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'));
ensureNodeModules();

console.log('Building the client...');
if (run(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']) !== 0) {
  console.error('The client build failed.');
  process.exit(1);
}

const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  stdio: 'inherit',
  detached: true,
  env: serverEnv(),
});
const stop = () => {
  try {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
