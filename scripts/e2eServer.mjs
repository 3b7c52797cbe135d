// Server for the browser tests: a fresh build (unless the caller just made one) and a freshly seeded database.
import { run } from './tooling.mjs';

if (process.env.E2E_SKIP_BUILD !== '1') {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
}
process.exit(run('npx', ['tsx', 'server/main.ts']));
