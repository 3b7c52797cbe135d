// `npm start`: install what is missing, build the client, then serve it with the API
// (the server seeds its database on first start and prints the address and demo accounts).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, run } from './tooling.mjs';

process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'));
ensureNodeModules();

console.log('Building the client...');
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
  console.error('The client build failed.');
  process.exit(1);
}
process.exit(run('npx', ['tsx', 'server/main.ts']));
