// Runs every benchmark under bench/ in name order (.ts through tsx) and prints what each prints.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const benchDir = join(root, 'bench');
/**
 * A missing bench/ folder gives an empty list, so nothing runs and the script ends with status 0.
 */
const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((name) => /\.(mjs|ts)$/.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.test.ts'))
      .sort()
  : [];

const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const failed = [];
for (const name of files) {
  const file = join(benchDir, name);
  const args = name.endsWith('.ts') ? [tsx, file] : [file];
  // Runs one file at a time, so benchmarks don't compete for the machine. A child killed by a
  // signal has a null status and counts as failed, and the rest still run.
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`benchmarks failed: ${failed.join(', ')}`);
  process.exit(1);
}
