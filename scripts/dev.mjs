// `npm run dev`: the reference server (restarted on change) and the Vite dev server, which proxies /api to it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEnv } from './serverEnv.mjs';
import { ensureNodeModules } from './tooling.mjs';

process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'));
ensureNodeModules();

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const bin = (name) => join('node_modules', '.bin', name);

// Each child leads its own process group, so stopping reaches the processes it starts in turn.
const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
    stdio: 'inherit',
    detached: true,
    env: serverEnv({ ...process.env, PORT: port, HOST: host }),
  }),
  spawn(bin('vite'), [], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, API_PROXY_TARGET: process.env.API_PROXY_TARGET ?? `http://${host}:${port}` },
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
