// Throwaway PostgreSQL clusters for the tests and benchmarks, from the Debian `postgresql` package.
// PostgreSQL refuses to run as root, so under root the cluster belongs to the `postgres` system user.
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './tooling.mjs';

const PREFIX = 'tabrix-pg-';
const SUPERUSER = 'tabrix';

/** The bin folder of the newest installed server, or undefined. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

/** Installs Debian's postgresql when it is absent and we may (root); returns its bin folder or undefined. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.warn('PostgreSQL not found: install the postgresql package (apt-get install postgresql).');
    return undefined;
  }
  console.log('Installing Debian postgresql (apt-get)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-q'], { env });
  run('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'postgresql'], { env });
  return findPostgresBin();
}

/** Under root the cluster runs as `postgres`; otherwise as ourselves. */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const uid = Number(found.stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (found.status !== 0 || !Number.isInteger(uid) || !Number.isInteger(gid)) {
    throw new Error('running as root, but there is no postgres system user to run PostgreSQL as');
  }
  return { uid, gid };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(user, command, args) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
    env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
    cwd: '/',
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Stops and removes clusters left behind by runs that were killed before they could clean up. */
export function stopOrphanClusters(bin = findPostgresBin()) {
  if (bin) sweepOrphans(bin);
}

function sweepOrphans(bin) {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = join(tmpdir(), name);
    let owner;
    try {
      owner = Number(readFileSync(join(dir, 'owner.pid'), 'utf8'));
    } catch {
      continue;
    }
    if (!Number.isInteger(owner) || alive(owner)) continue;
    const data = join(dir, 'data');
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], {
        ...(clusterUser() ?? {}),
        stdio: 'ignore',
        cwd: '/',
      });
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Starts a fresh cluster in a temporary folder on a free port and returns its address and a stop
 * function that stops it and removes the folder. Settings trade durability for speed: nothing here
 * outlives the run.
 */
export async function startCluster(options = {}) {
  const bin = options.bin ?? ensurePostgres();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian package postgresql)');
  sweepOrphans(bin);
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  writeFileSync(join(dir, 'owner.pid'), String(process.pid));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const port = await freePort();
  let started = false;
  const stop = () => {
    process.removeListener('exit', stop);
    if (started) {
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], {
        ...(user ?? {}),
        stdio: 'ignore',
        cwd: '/',
      });
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      // Byte order for text, as SQLite sorts it, so both engines list rows alike.
      '--locale=C',
      '--no-sync',
    ]);
    const settings = {
      listen_addresses: '127.0.0.1',
      port: String(port),
      unix_socket_directories: dir,
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      // Rows copied into a table made in the same transaction then skip the write-ahead log.
      wal_level: 'minimal',
      max_wal_senders: '0',
      maintenance_work_mem: '256MB',
      max_connections: '200',
      shared_buffers: options.sharedBuffers ?? '256MB',
      ...options.settings,
    };
    const serverArgs = Object.entries(settings)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ');
    runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-o', serverArgs, '-w', '-t', '60', 'start']);
    started = true;
    // The server runs in a session of its own, out of reach of a signal to our process group: it
    // goes with the process that started it however that one ends (Ctrl+C included).
    process.once('exit', stop);
  } catch (error) {
    const detail = existsSync(log) ? `\n${readFileSync(log, 'utf8').slice(-2000)}` : '';
    stop();
    throw new Error(`${error instanceof Error ? error.message : String(error)}${detail}`, { cause: error });
  }
  const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    /** Address of another database on the same cluster. */
    urlOf: (database) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
    stop,
  };
}

/** Runs psql against the cluster (for quick manual checks while developing). */
export function psql(bin, url, sql) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(bin, 'psql'), [url, '-v', 'ON_ERROR_STOP=1', '-Atc', sql], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
  });
}
