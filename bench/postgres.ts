// The year answers on PostgreSQL beside SQLite, both seeded alike at SEED_SCALE 2.2 (about 100 000
// tickets a year at the main restaurant) and served by real server processes over HTTP; then the
// throughput of eight clients asking year answers at once: SQLite, PostgreSQL with one instance,
// and PostgreSQL with two instances on the same database.
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startCluster } from '../scripts/postgres.mjs';
import { openDatabase } from '../server/db/database.ts';
import { createPool } from '../server/db/postgres/pool.ts';
import { preparePostgres } from '../server/db/postgres/seed.ts';
import { HUNDRED_K_SCALE, seedDatabase } from '../server/db/seed.ts';
import { addDays, localDay } from '../contract/period.ts';
import { sharedSecret, startServer, type ServerProcess } from '../server/testing/serverProcess.ts';

const PASSWORD = 'bench-password';
const SEED = { demoPassword: PASSWORD, scale: HUNDRED_K_SCALE, seed: 1 };
/**
 * Timed runs of each answer after its warm-up: fewer for answers over two seconds, more for those
 * under fifty milliseconds, whose median over nine runs moves with any hiccup of a shared machine.
 */
const RUNS = 9;
const SLOW_RUNS = 3;
const QUICK_RUNS = 41;
/**
 * Calls of each answer before the timed ones: a server that has run a while has planned its
 * statements on each connection (PostgreSQL plans a kept statement anew on its first five calls).
 */
const WARM_UPS = 5;
const THROUGHPUT_SECONDS = 15;
/** One instance and two take turns in windows this long, so a change of load on the machine falls on both. */
const WINDOW_SECONDS = 5;
const CLIENTS = 8;

const today = localDay(new Date());
const year = `start_date=${addDays(today, -364)}&end_date=${today}&period=custom`;
const answers: [string, string][] = [
  ['dashboard', `/tenant/dashboard?${year}`],
  ['reports', `/tenant/reports?${year}`],
  ['stock', `/tenant/stock?${year}`],
  ['factures', `/tenant/factures?${year}&only_factures_with_num=false`],
  ['logs', `/tenant/logs?${year}`],
  ['remises', `/tenant/remises?${year}`],
  ['annulations', `/tenant/annulations?${year}`],
  ['depenses', `/tenant/depenses?${year}`],
  ['staff', `/tenant/staff?${year}`],
  ['overview', `/tenant/overview?${year}`],
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function signIn(server: ServerProcess): Promise<string> {
  const answer = await fetch(`${server.base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@tabrix.demo', password: PASSWORD }),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return String(((await answer.json()) as { token: unknown }).token);
}

interface Answered {
  status: number;
  /** Seconds a refusal asks to wait before asking again. */
  retryAfter: number;
  ms: number;
}

/**
 * One answer as a browser asks for it (compressed), its bytes read but not decoded: the figures
 * are the server's, not those of a load generator decoding eight answers at once on one core.
 */
function ask(server: ServerProcess, token: string, path: string): Promise<Answered> {
  const began = performance.now();
  return new Promise((done, fail) => {
    const request = get(
      `${server.base}/api${path}`,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' } },
      (answer) => {
        const status = answer.statusCode ?? 0;
        const retryAfter = Number(answer.headers['retry-after'] ?? 1) || 1;
        answer.on('data', () => {});
        answer.on('end', () => done({ status, retryAfter, ms: performance.now() - began }));
        answer.on('error', fail);
      },
    );
    request.on('error', fail);
  });
}

async function timedGet(server: ServerProcess, token: string, path: string): Promise<number> {
  const { status, ms } = await ask(server, token, path);
  if (status !== 200) throw new Error(`${path} answered ${status}`);
  return ms;
}

/**
 * The median time of one answer on each engine. The engines take turns run by run, so a change of
 * load on the machine falls on both and the ratio stays fair.
 */
async function mediansOf(
  engines: { server: ServerProcess; token: string }[],
  path: string,
): Promise<number[]> {
  let slowest = 0;
  for (const { server, token } of engines) slowest = Math.max(slowest, await timedGet(server, token, path));
  if (slowest < 2000) {
    for (let i = 1; i < WARM_UPS; i++)
      for (const { server, token } of engines) await timedGet(server, token, path);
  }
  const runs = slowest > 2000 ? SLOW_RUNS : slowest < 50 ? QUICK_RUNS : RUNS;
  const times = engines.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [index, { server, token }] of engines.entries()) {
      times[index]?.push(await timedGet(server, token, path));
    }
  }
  return times.map(median);
}

/** Year answers refused (503) during the throughput runs, asked again after their Retry-After. */
let refused = 0;

/**
 * Year answers per second with eight clients at once, each going through the answers in turn and
 * waiting out a refusal's Retry-After as the app does.
 */
async function throughput(
  servers: { server: ServerProcess; token: string }[],
  seconds = THROUGHPUT_SECONDS,
): Promise<number> {
  const began = performance.now();
  const until = began + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = client; performance.now() < until; round += 1) {
        const target = servers[client % servers.length];
        const answer = answers[round % answers.length];
        if (!target || !answer) return;
        const { status, retryAfter } = await ask(target.server, target.token, answer[1]);
        if (status === 503) {
          refused += 1;
          await new Promise((wait) => setTimeout(wait, retryAfter * 1000));
          continue;
        }
        if (status !== 200) throw new Error(`${answer[1]} answered ${status}`);
        done += 1;
      }
    }),
  );
  // Requests under way at the deadline still count, over the time they took.
  return done / ((performance.now() - began) / 1000);
}

const folder = mkdtempSync(join(tmpdir(), 'tabrix-pg-bench-'));
const cluster = await startCluster({ sharedBuffers: '1GB', settings: { max_connections: '300' } });
const servers: ServerProcess[] = [];
try {
  let started = performance.now();
  const db = openDatabase(join(folder, 'tabrix.db'));
  await seedDatabase(db, SEED);
  db.close();
  console.log(`seed_sqlite_100k_ms: ${Math.round(performance.now() - started)} ms`);
  started = performance.now();
  const pool = createPool({
    url: cluster.url,
    poolSize: 2,
    statementTimeoutMs: 600_000,
    connectTimeoutMs: 10_000,
  });
  await preparePostgres(pool, SEED);
  await pool.end();
  console.log(`seed_postgres_100k_ms: ${Math.round(performance.now() - started)} ms`);

  const env = { JWT_SECRET: sharedSecret(), LOG_REQUESTS: '0' };
  const sqlite = await startServer('', env, { dataDir: folder });
  servers.push(sqlite);
  const [postgres, second] = await Promise.all([
    startServer(cluster.url, env),
    startServer(cluster.url, env),
  ]);
  if (!postgres || !second) throw new Error('no PostgreSQL instance');
  servers.push(postgres, second);
  const sqliteToken = await signIn(sqlite);
  const postgresToken = await signIn(postgres);
  const secondToken = await signIn(second);

  let worst = 0;
  for (const [name, path] of answers) {
    const [onSqlite = 0, onPostgres = 0] = await mediansOf(
      [
        { server: sqlite, token: sqliteToken },
        { server: postgres, token: postgresToken },
      ],
      path,
    );
    const ratio = onPostgres / Math.max(onSqlite, 0.001);
    worst = Math.max(worst, ratio);
    const digits = onSqlite < 10 ? 2 : 1;
    console.log(`year_${name}_sqlite_ms: ${onSqlite.toFixed(digits)} ms`);
    console.log(`year_${name}_postgres_ms: ${onPostgres.toFixed(digits)} ms`);
    console.log(`year_${name}_postgres_to_sqlite: ${ratio.toFixed(2)} x`);
  }
  console.log(`year_worst_postgres_to_sqlite: ${worst.toFixed(2)} x`);

  const sqliteRate = await throughput([{ server: sqlite, token: sqliteToken }]);
  const one = [{ server: postgres, token: postgresToken }];
  const two = [...one, { server: second, token: secondToken }];
  // The second instance has answered nothing yet: once through the answers warms it as the first.
  for (const [, path] of answers) await timedGet(second, secondToken, path);
  let oneRate = 0;
  let twoRate = 0;
  const windows = THROUGHPUT_SECONDS / WINDOW_SECONDS;
  for (let window = 0; window < windows; window++) {
    oneRate += (await throughput(one, WINDOW_SECONDS)) / windows;
    twoRate += (await throughput(two, WINDOW_SECONDS)) / windows;
  }
  console.log(`year_8_clients_sqlite: ${sqliteRate.toFixed(2)} answers/s`);
  console.log(`year_8_clients_postgres_1_instance: ${oneRate.toFixed(2)} answers/s`);
  console.log(`year_8_clients_postgres_2_instances: ${twoRate.toFixed(2)} answers/s`);
  console.log(`year_8_clients_postgres_2_to_1: ${(twoRate / Math.max(oneRate, 0.001)).toFixed(2)} x`);
  console.log(`year_8_clients_refused: ${refused} answers`);
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  cluster.stop();
  rmSync(folder, { recursive: true, force: true });
}
