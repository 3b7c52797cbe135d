// One command for every check: typecheck, lint, format, unit tests, build, browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensurePostgres, stopOrphanClusters } from './postgres.mjs';
import {
  browserTestTurn,
  childRunner,
  ensureChromium,
  ensureHaproxy,
  ensureNodeModules,
} from './tooling.mjs';

// Stopped (Ctrl+C, or a signal to this process or its group), the command stops the check that
// runs, and no PostgreSQL cluster of the run outlives it: those run in sessions of their own.
const runner = childRunner(() => stopOrphanClusters());
const run = (command, args, options) => runner.run(command, args, options);

ensureNodeModules();
const chromium = ensureChromium();
// The server tests run on PostgreSQL too, on a throwaway cluster of their own.
if (process.env.TEST_POSTGRES !== '0' && !ensurePostgres()) {
  console.warn('Without PostgreSQL the server tests on it fail; TEST_POSTGRES=0 runs them on SQLite only.');
}
// The proxy tests put Debian's haproxy in front of two instances.
if (process.env.TEST_PROXY !== '0' && !ensureHaproxy()) {
  console.warn('Without haproxy the proxy tests fail; TEST_PROXY=0 leaves them out.');
}

const out = '.test-output';
// Emptied first, so that a runner that dies before writing its report can't be credited with the
// report of an earlier run.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const summary = [];

async function check(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const status = await run(command, args, { env: { ...process.env, ...env } });
  if (status === 0) passed += 1;
  else failed += 1;
  summary.push(`${name}: ${status === 0 ? 'ok' : 'FAILED'}`);
  return status === 0;
}

/**
 * A missing or truncated report reads as undefined, which the callers count as one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

await check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
await check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);

console.log('\n=== unit tests ===');
const unitStatus = await run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${out}/vitest.json`,
]);
const unit = readJson(`${out}/vitest.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (unitStatus !== 0 && !unit.numFailedTests) failed += 1;
} else failed += 1;
summary.push(
  `unit tests: ${unit ? `${unit.numPassedTests} passed, ${unit.numFailedTests} failed` : 'no report'}`,
);

const built = await check('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);

if (!built) {
  failed += 1;
  summary.push('browser tests: skipped (build failed)');
} else if (!chromium) {
  failed += 1;
  summary.push('browser tests: no chromium');
} else {
  console.log('\n=== browser tests ===');
  const [e2eCommand, e2eArgs] = browserTestTurn('npx', ['playwright', 'test', '--reporter=list,json']);
  const e2eStatus = await run(e2eCommand, e2eArgs, {
    env: {
      ...process.env,
      E2E_SKIP_BUILD: '1',
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
    },
  });
  const e2e = readJson(`${out}/playwright.json`);
  const stats = e2e?.stats;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if (e2eStatus !== 0 && !stats.unexpected) failed += 1;
  } else failed += 1;
  summary.push(
    `browser tests: ${stats ? `${stats.expected + stats.flaky} passed, ${stats.unexpected} failed, ${stats.skipped} skipped` : 'no report'}`,
  );
}

console.log(`\n${summary.join('\n')}`);
if (existsSync(`${out}`)) console.log(`(reports in ${out}/)`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
