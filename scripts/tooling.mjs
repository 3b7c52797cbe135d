// Shared by the start, test, dev and bench commands: install what is missing, find the browser.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const signalNumbers = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };

/**
 * A runner of child commands that stops them with itself: Ctrl+C, a signal to this process alone
 * or to its whole group, each reaches the child that runs, and the process ends only once that
 * child has, after `cleanup` (what a killed child could not clean up itself). `run` resolves to
 * the child's exit status.
 */
export function childRunner(cleanup = () => {}) {
  let current;
  let stopping = null;
  const stop = (signal) => {
    if (stopping) return;
    stopping = signal;
    if (current && current.exitCode === null && current.signalCode === null) current.kill(signal);
    else finish();
  };
  const finish = () => {
    try {
      cleanup();
    } finally {
      process.exit(128 + (signalNumbers[stopping] ?? 15));
    }
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
  return {
    run(command, args, options = {}) {
      if (stopping) return Promise.resolve(1);
      return new Promise((resolve) => {
        const child = spawn(command, args, { stdio: 'inherit', ...options });
        current = child;
        child.on('error', () => {
          current = undefined;
          if (stopping) finish();
          resolve(1);
        });
        child.on('close', (code) => {
          current = undefined;
          if (stopping) finish();
          resolve(code ?? 1);
        });
      });
    },
  };
}

/**
 * Browser-test runs of several checkouts on one machine take turns: overlapping suites starve each
 * other's timing budgets and fail for no fault of the code. Where `flock` exists, the command waits
 * for the machine's turn; TEST_TAKE_TURNS=0 runs it at once.
 */
export function browserTestTurn(command, args) {
  const flock = process.env.TEST_TAKE_TURNS === '0' ? undefined : onPath('flock');
  if (!flock) return [command, args];
  const lock = join(tmpdir(), 'tabrix-browser-tests.lock');
  if (spawnSync(flock, ['-n', lock, 'true']).status !== 0) {
    console.log('Another browser-test run is using this machine; waiting for its turn...');
  }
  return [flock, [lock, command, ...args]];
}

/** `npm ci` when node_modules is absent or older than the lock file. */
export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

/** Installs a Debian package through apt-get when we may (root); false when we may not. */
function aptInstall(name, hint) {
  if (process.getuid?.() !== 0) {
    console.warn(`${name} not found: ${hint}`);
    return false;
  }
  console.log(`Installing Debian ${name} (apt-get)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-q'], { env });
  run('apt-get', ['install', '-y', '-q', '--no-install-recommends', name], { env });
  return true;
}

/** Installs Debian's chromium when it is absent and we may (root); returns its path or undefined. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!aptInstall('chromium', 'install the chromium package or set CHROMIUM_PATH.')) return undefined;
  return findChromium();
}

export function findHaproxy() {
  return (
    onPath('haproxy') ?? ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((path) => existsSync(path))
  );
}

/** Installs Debian's haproxy, the reverse proxy the server tests put in front of two instances. */
export function ensureHaproxy() {
  const found = findHaproxy();
  if (found) return found;
  if (!aptInstall('haproxy', 'install the haproxy package (apt-get install haproxy).')) return undefined;
  return findHaproxy();
}

export function gitRoot() {
  try {
    return execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim();
  } catch {
    return process.cwd();
  }
}
