// The acceptance load at scale 2.2: 100 clients for 60 s, each from its own address, each asking
// one thing after another and waiting as long as a refusal's Retry-After says: a sign-in 5 % of
// the time, a month's dashboard 50 %, a week of a register 40 % (invoices, discounts,
// cancellations, expenses in turn) and a year of the journal 5 %. It runs on one SQLite process,
// one PostgreSQL instance and two instances on the same database, in windows taken in turn so a
// change of load on the machine falls on all of them, and prints every figure of each beside the
// others with the machine's load average. With BENCH_BASELINE_DIR (a checkout of an earlier
// version, its node_modules linked), that version's servers take their turns too, as the
// baseline of the same run.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { startCluster } from '../scripts/postgres.mjs';
import { createPool } from '../server/db/postgres/pool.ts';
import { preparePostgres } from '../server/db/postgres/seed.ts';
import { addDays, localDay } from '../contract/period.ts';
import { BENCH_PASSWORD, OWNER, quantile, startServer, type BenchServer } from './support/benchServer.ts';

const SCALE = 2.2;
const CLIENTS = 100;
/** Seconds of load each setup gets in all, and the length of one turn. */
const SECONDS = Number(process.env.MIXED_SECONDS ?? 60);
const WINDOW_SECONDS = Math.min(SECONDS, 20);
const THREADS = 4;
/** When the memory left after the load is read. */
const AFTER_SECONDS = 60;

const today = localDay(new Date());
const week = `start_date=${addDays(today, -6)}&end_date=${today}`;
const requests = {
  dashboardMonth: {
    path: `/api/tenant/dashboard?start_date=${addDays(today, -29)}&end_date=${today}&period=last30Days`,
  },
  registerWeek: [
    { path: `/api/tenant/factures?${week}&only_factures_with_num=false` },
    { path: `/api/tenant/remises?${week}&period=last7Days` },
    { path: `/api/tenant/annulations?${week}&period=last7Days` },
    { path: `/api/tenant/depenses?${week}&period=last7Days` },
  ],
  journalYear: {
    path: `/api/tenant/logs?start_date=${addDays(today, -364)}&end_date=${today}&period=custom`,
  },
};
const signIn = { method: 'POST', path: '/api/login', body: { email: OWNER, password: BENCH_PASSWORD } };
const kinds = ['signin', 'dashboard_month', 'register_week', 'journal_year'] as const;

interface KindResult {
  ok: number[];
  refused: number;
  failed: number;
  bytes: number;
  statuses: Record<string, number>;
}

interface Setup {
  name: string;
  servers: BenchServer[];
  token?: string;
  seconds: number;
  results: Partial<Record<(typeof kinds)[number], KindResult>>;
  rssPeak: number;
  loads: number[];
  lastWindowEnd: number;
}

async function oneWindow(setup: Setup, seconds: number): Promise<void> {
  setup.token ??= await setup.servers[0]?.token();
  const targets = setup.servers.map((server) => ({ base: server.base, token: setup.token }));
  const sampler = setInterval(() => {
    for (const server of setup.servers) setup.rssPeak = Math.max(setup.rssPeak, server.rss());
  }, 250);
  const perThread = Math.ceil(CLIENTS / THREADS);
  const workers = Array.from({ length: THREADS }, (_, thread) => {
    const worker = new Worker(new URL('./support/mixedClients.mjs', import.meta.url), {
      workerData: {
        targets,
        first: thread * perThread,
        count: Math.min(perThread, CLIENTS - thread * perThread),
        durationMs: seconds * 1000,
        requests,
        signIn,
      },
      execArgv: [],
    });
    return new Promise<Setup['results']>((done, fail) => {
      worker.once('message', done);
      worker.once('error', fail);
    });
  });
  const outcomes = await Promise.all(workers);
  clearInterval(sampler);
  setup.loads.push(loadavg()[0] ?? 0);
  setup.seconds += seconds;
  setup.lastWindowEnd = performance.now();
  for (const outcome of outcomes) {
    for (const kind of kinds) {
      const part = outcome[kind];
      if (!part) continue;
      const total = (setup.results[kind] ??= { ok: [], refused: 0, failed: 0, bytes: 0, statuses: {} });
      total.ok.push(...part.ok);
      total.refused += part.refused;
      total.failed += part.failed;
      total.bytes += part.bytes;
      for (const [status, n] of Object.entries(part.statuses))
        total.statuses[status] = (total.statuses[status] ?? 0) + n;
    }
  }
}

/** Every request once, as a server that has run a while has planned and read them. */
async function warmUp(setup: Setup): Promise<void> {
  const token = await setup.servers[0]?.token();
  for (const server of setup.servers) {
    for (const request of [requests.dashboardMonth, ...requests.registerWeek, requests.journalYear]) {
      const answer = await fetch(`${server.base}${request.path}`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
      });
      await answer.arrayBuffer();
    }
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const median = (values: number[]) => quantile(values, 0.5);

function report(setups: Setup[], rssAfter: Map<Setup, number>): void {
  const rate = (setup: Setup) =>
    kinds.reduce((sum, kind) => sum + (setup.results[kind]?.ok.length ?? 0), 0) / Math.max(1, setup.seconds);
  for (const setup of setups) {
    const tag = `[${setup.name}]`;
    const all = kinds.flatMap((kind) => setup.results[kind]?.ok ?? []);
    const refused = kinds.reduce((sum, kind) => sum + (setup.results[kind]?.refused ?? 0), 0);
    const failed = kinds.reduce((sum, kind) => sum + (setup.results[kind]?.failed ?? 0), 0);
    console.log(`mixed_answers_per_s${tag}: ${rate(setup).toFixed(1)} answers/s`);
    console.log(
      `mixed_refused_pct${tag}: ${((refused * 100) / Math.max(1, all.length + refused + failed)).toFixed(1)} %`,
    );
    console.log(`mixed_other_failures${tag}: ${failed} answers`);
    for (const kind of kinds) {
      const other = Object.entries(setup.results[kind]?.statuses ?? {}).filter(
        ([status]) => status !== '200' && status !== '503',
      );
      // Status 0: no answer (cut, or past the client's 30 s).
      if (other.length > 0)
        console.log(`# ${tag} ${kind} other statuses: ${JSON.stringify(Object.fromEntries(other))}`);
    }
    console.log(`mixed_answered_p99_ms${tag}: ${quantile(all, 0.99).toFixed(0)} ms`);
    for (const kind of kinds) {
      const result = setup.results[kind];
      console.log(`mixed_${kind}_p50_ms${tag}: ${quantile(result?.ok ?? [], 0.5).toFixed(0)} ms`);
      console.log(`mixed_${kind}_p99_ms${tag}: ${quantile(result?.ok ?? [], 0.99).toFixed(0)} ms`);
      const asked = (result?.ok.length ?? 0) + (result?.refused ?? 0) + (result?.failed ?? 0);
      console.log(
        `mixed_${kind}_refused_pct${tag}: ${(((result?.refused ?? 0) * 100) / Math.max(1, asked)).toFixed(1)} %`,
      );
    }
    console.log(`mixed_rss_peak_mb${tag}: ${mb(setup.rssPeak)} MB`);
    const after = rssAfter.get(setup);
    if (after !== undefined) console.log(`mixed_rss_${AFTER_SECONDS}s_after_mb${tag}: ${mb(after)} MB`);
    console.log(`mixed_load_average${tag}: ${median(setup.loads).toFixed(1)} load`);
  }
  for (const prefix of new Set(setups.map((setup) => setup.name.replace(/(sqlite|postgres_\d)$/, '')))) {
    const find = (name: string) => setups.find((setup) => setup.name === `${prefix}${name}`);
    const sqlite = find('sqlite');
    const one = find('postgres_1');
    const two = find('postgres_2');
    if (sqlite && one)
      console.log(
        `mixed_${prefix}postgres_1_to_sqlite: ${(rate(one) / Math.max(0.001, rate(sqlite))).toFixed(2)} x`,
      );
    if (one && two)
      console.log(`mixed_${prefix}postgres_2_to_1: ${(rate(two) / Math.max(0.001, rate(one))).toFixed(2)} x`);
  }
}

const baselineDir = process.env.BENCH_BASELINE_DIR ? resolve(process.env.BENCH_BASELINE_DIR) : undefined;
if (baselineDir && !existsSync(join(baselineDir, 'server/main.ts')))
  throw new Error(`no server in ${baselineDir}`);

const cluster = await startCluster({ sharedBuffers: '1GB', settings: { max_connections: '300' } });
const servers: BenchServer[] = [];
try {
  const pool = createPool({
    url: cluster.url,
    poolSize: 2,
    statementTimeoutMs: 600_000,
    connectTimeoutMs: 10_000,
  });
  await preparePostgres(pool, { demoPassword: BENCH_PASSWORD, scale: SCALE, seed: 1 });
  await pool.end();

  const setups: Setup[] = [];
  for (const [prefix, root] of [
    ['', undefined],
    ...(baselineDir ? [['baseline_', baselineDir]] : []),
  ] as const) {
    const options = { scale: SCALE, ...(root ? { root } : {}) };
    const sqlite = await startServer(options);
    const postgresEnv = { DATABASE_URL: cluster.url };
    const first = await startServer({ ...options, env: postgresEnv });
    const second = await startServer({ ...options, env: postgresEnv });
    servers.push(sqlite, first, second);
    const fresh = (name: string, on: BenchServer[]): Setup => ({
      name: `${prefix}${name}`,
      servers: on,
      seconds: 0,
      results: {},
      rssPeak: 0,
      loads: [],
      lastWindowEnd: 0,
    });
    setups.push(
      fresh('sqlite', [sqlite]),
      fresh('postgres_1', [first]),
      fresh('postgres_2', [first, second]),
    );
  }
  // MIXED_SETUPS=sqlite,postgres_1 runs only those (while working on one of them).
  const only = process.env.MIXED_SETUPS?.split(',');
  if (only)
    setups.splice(
      0,
      setups.length,
      ...setups.filter((setup) => only.includes(setup.name.replace(/^baseline_/, ''))),
    );
  for (const setup of setups) await warmUp(setup);
  console.log(`mixed_load_average_at_start: ${(loadavg()[0] ?? 0).toFixed(1)} load`);
  for (let done = 0; done < SECONDS; done += WINDOW_SECONDS) {
    const seconds = Math.min(WINDOW_SECONDS, SECONDS - done);
    for (const setup of setups) await oneWindow(setup, seconds);
  }
  // The memory a SQLite process keeps once the load has gone.
  const rssAfter = new Map<Setup, number>();
  for (const setup of setups.filter((candidate) => candidate.name.endsWith('sqlite'))) {
    const left = setup.lastWindowEnd + AFTER_SECONDS * 1000 - performance.now();
    if (left > 0) await wait(left);
    rssAfter.set(setup, setup.servers[0]?.rss() ?? 0);
  }
  report(setups, rssAfter);
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  cluster.stop();
}
