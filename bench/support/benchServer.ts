// The server of a benchmark: the real server in a process of its own (so the requests sent at it
// never share its event loop), on a free port, over a demo database seeded once per scale and day
// and kept in the temporary folder between runs; a change to the seed makes a new one.
import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase } from '../../server/db/database.ts';
import { seedDatabase } from '../../server/db/seed.ts';
import { addDays, localDay } from '../../contract/period.ts';
import { serverEnv } from '../../scripts/serverEnv.mjs';
import { freePort } from '../../server/testing/freePort.ts';

export const BENCH_PASSWORD = 'bench-password';
export const OWNER = 'owner@tabrix.demo';
const root = resolve(import.meta.dirname, '../..');
const seeds = join(tmpdir(), 'tabrix-bench-seeds');
const STALE_SEED_MS = 6 * 3600_000;

function seedKey(scale: number): string {
  const hash = createHash('sha256');
  const dir = join(root, 'server/db');
  for (const name of readdirSync(dir).sort()) {
    if (/^(seed|businessSchema|schema|database)/.test(name) && !name.endsWith('.test.ts')) {
      hash.update(readFileSync(join(dir, name)));
    }
  }
  hash.update(`${scale} ${localDay(new Date())}`);
  return hash.digest('hex').slice(0, 16);
}

/** The seeded database file of a scale, made once. */
export async function seededFile(scale: number): Promise<string> {
  mkdirSync(seeds, { recursive: true });
  const file = join(seeds, `scale-${scale}-${seedKey(scale)}.db`);
  if (existsSync(file)) {
    // Marked as used: servers only read it, which leaves its time as it was, and a database
    // deleted under a starting server leaves its reader threads nothing to open.
    const now = new Date();
    utimesSync(file, now, now);
    return file;
  }
  // Databases of another day or seed are not used again, once nobody has used them for a while:
  // benchmarks of other checkouts (another seed) share the folder and may be seeding or reading
  // theirs right now. A database goes with its log and shared memory, never these alone.
  for (const name of readdirSync(seeds)) {
    const path = join(seeds, name);
    if (!name.startsWith(`scale-${scale}-`) || !/\.db(\.partial-[\w-]+)?$/.test(name)) continue;
    try {
      if (Date.now() - statSync(path).mtimeMs <= STALE_SEED_MS) continue;
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    } catch {
      // Gone already.
    }
  }
  // A name of this seeding's own: two seedings of the same database, by two runs or by two
  // servers of one run started at once, never write into one file.
  const partial = `${file}.partial-${process.pid}-${randomUUID().slice(0, 8)}`;
  try {
    const db = openDatabase(partial);
    try {
      await seedDatabase(db, { demoPassword: BENCH_PASSWORD, scale, seed: 1 });
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    for (const suffix of ['-wal', '-shm']) rmSync(partial + suffix, { force: true });
  }
  // Another run may have put the same database in place meanwhile: either is as good.
  if (existsSync(file)) rmSync(partial, { force: true });
  else renameSync(partial, file);
  return file;
}

export interface BenchServer {
  base: string;
  pid: number;
  /** A fresh access token of the owner. */
  token(): Promise<string>;
  /** Resident memory of the server process now, reader threads included, in bytes. */
  rss(): number;
  /** CPU time the server process has used so far, in milliseconds. */
  cpuMs(): number;
  stop(): Promise<void>;
}

export interface BenchServerOptions {
  scale: number;
  clientDir?: string;
  env?: Record<string, string>;
  /** A checkout whose server runs instead of this one's (a baseline of the same run). */
  root?: string;
}

export async function startServer(options: BenchServerOptions): Promise<BenchServer> {
  const file = await seededFile(options.scale);
  const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-bench-data-'));
  symlinkSync(file, join(dataDir, 'tabrix.db'));
  const port = await freePort();
  const serverRoot = options.root ?? root;
  // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the servers of a run.
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', join(serverRoot, 'server/main.ts')],
    {
      cwd: serverRoot,
      env: serverEnv({
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: options.clientDir ?? join(dataDir, 'no-client'),
        JWT_SECRET: 'bench-secret-bench-secret-bench-secret-0123',
        LOG_REQUESTS: '0',
        // Readers are measured on figures that hold still.
        DEMO_FEED: '0',
        ...options.env,
      }),
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error('the benchmark server stopped at start');
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > 120_000) throw new Error('the benchmark server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const pid = child.pid ?? 0;
  return {
    base,
    pid,
    async token() {
      const answer = await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: OWNER, password: BENCH_PASSWORD }),
      });
      if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`);
      return ((await answer.json()) as { token: string }).token;
    },
    rss() {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return match ? Number(match[1]) * 1024 : 0;
    },
    cpuMs() {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      // utime and stime, in clock ticks of 10 ms.
      return (Number(fields[11]) + Number(fields[12])) * 10;
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The query of the twelve months that end today: the busiest year of the seed. */
export function yearQuery(): string {
  const today = localDay(new Date());
  return `start_date=${addDays(today, -364)}&end_date=${today}`;
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export const statSize = (path: string) => statSync(path).size;
