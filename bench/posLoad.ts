// Sales coming in while screens watch, on SQLite and on PostgreSQL: 200 restaurants
// (SEED_RESTAURANTS=200), each point of sale writing a ticket a second (opened, then paid and
// closed: two writes), while 50 readers each ask today's dashboard and a week of the invoices
// register once a second, and screens watch the stream of changes. Printed for each engine: the
// readers' latencies alone first (the baseline, same run), then under the writes (after their
// first seconds, printed apart); the writes' latencies; the writes lost (answered 2xx but missing
// from the rows counted after); and how long a write takes to reach a watching screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createEventParser } from '../contract/eventStream.ts';
import { startCluster } from '../scripts/postgres.mjs';
import { openDatabase } from '../server/db/database.ts';
import { createPool } from '../server/db/postgres/pool.ts';
import { preparePostgres } from '../server/db/postgres/seed.ts';
import { seedDatabase } from '../server/db/seed.ts';
import { wallTime } from '../server/pos/clock.ts';
import { newKey } from '../server/pos/keys.ts';
import { sharedSecret, startServer, type ServerProcess } from '../server/testing/serverProcess.ts';

const RESTAURANTS = 200;
const READERS = 50;
const WATCHERS = 10;
const BASELINE_SECONDS = 10;
const LOAD_SECONDS = 30;
/**
 * The tills' first seconds, before the measured ones: a server's first writes on each connection
 * compile and plan the day sums' triggers. Their figures are printed apart (`_first_5s`).
 */
const WARMUP_SECONDS = 5;
const PASSWORD = 'bench-password';
/**
 * Both engines are seeded from this one object, so scale, seed number and count of restaurants are
 * the same for each.
 */
const SEED = { demoPassword: PASSWORD, scale: 0.02, seed: 3, restaurants: RESTAURANTS };

const ZONE = 'Africa/Casablanca';
/**
 * The day is taken in the zone above, not in the machine's own, and is the first ten characters of
 * the wall time, as in 2024-03-03.
 */
const today = wallTime(Date.now(), ZONE).slice(0, 10);
/**
 * Six days back, so the week has seven days with today in it. Date.UTC carries a day below 1 into
 * the month before: for 2024-03-03 the day is -3, which gives 2024-02-26.
 */
const weekStart = (() => {
  const [y = 1970, m = 1, d = 1] = today.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d - 6));
  return date.toISOString().slice(0, 10);
})();

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the value at share times length,
 * held to the last index. Of 200 values, 0.99 gives index 198, the second largest. An empty list
 * gives 0, so a printed 0.0 ms can also mean that nothing was measured.
 */
const percentile = (values: readonly number[], share: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
};

/** One request over a kept-alive agent-less socket; answers its status and time. */
function call(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; ms: number; text: string }> {
  // The clock starts before the request is made and stops at the last byte of the body. An answer
  // of any status resolves; only a failed connection rejects, so callers must check the status
  // themselves.
  const began = performance.now();
  return new Promise((done, fail) => {
    const request = httpRequest(`${base}/api${path}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        done({
          status: answer.statusCode ?? 0,
          ms: performance.now() - began,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    request.on('error', fail);
    if (body !== undefined) request.write(body);
    request.end();
  });
}

/**
 * Signs in as the seeded owner, then switches to the wanted restaurant and returns the new token
 * that the switch answers with. For restaurant 1 the first token is returned as it is. Any status
 * but 200 throws, which ends the run before its load starts.
 */
async function signInOn(base: string, restaurantId: number): Promise<string> {
  const login = await call(
    base,
    'POST',
    '/login',
    { 'content-type': 'application/json' },
    JSON.stringify({ email: 'owner@tabrix.demo', password: PASSWORD }),
  );
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
  const token = String((JSON.parse(login.text) as { token: string }).token);
  if (restaurantId === 1) return token;
  const switched = await call(
    base,
    'POST',
    '/tenant/switch-activation',
    { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    JSON.stringify({ activation_id: restaurantId }),
  );
  if (switched.status !== 200) throw new Error(`switch answered ${switched.status}`);
  return String((JSON.parse(switched.text) as { token: string }).token);
}

/** The restaurants a reader or watcher may open (the offline one refuses a switch). */
const online = (index: number) => {
  // Ids run from 1 to 200 without 4. Index 2 gives 3, index 3 gives 5, index 198 gives 200, and
  // index 199 starts again at 1.
  const id = (index % (RESTAURANTS - 1)) + 1;
  return id >= 4 ? id + 1 : id;
};

interface Engine {
  name: string;
  server: ServerProcess;
  /**
   * The full key of each restaurant's till, by restaurant id. The measure starts one till for each
   * entry.
   */
  keys: Map<number, string>;
  /** Rows counted after: the tickets kept at their paid version, as 'restaurant/posId'. */
  paidTickets(): Promise<Set<string>>;
  /**
   * Stops the server first, then releases the storage it was using. To be called once the paid
   * tickets have been read.
   */
  close(): Promise<void>;
}

interface Row {
  restaurant_id: number;
  pos_id: string;
}

/** The tickets kept at their paid version, with their row. */
const PAID_TICKETS = `SELECT d.restaurant_id, d.pos_id FROM pos_documents d
  JOIN invoices i ON i.restaurant_id = d.restaurant_id AND i.id = d.row_id AND i.settled = 1
  WHERE d.kind = 'tickets' AND d.version = 2`;

/**
 * Makes one key for each restaurant, ids 1 to 200. The database gets only the id and the hash; the
 * key itself stays in this process, for the tills to send.
 */
function keyRows(): { restaurantId: number; id: string; hash: string; key: string }[] {
  return Array.from({ length: RESTAURANTS }, (_, i) => {
    const made = newKey();
    return { restaurantId: i + 1, id: made.id, hash: made.secretHash, key: made.key };
  });
}

/**
 * Settings shared by both servers. All the load comes from this one process, so the limits are set
 * high to keep them from deciding the figures. The extra settings are spread last and win over a
 * shared one of the same name.
 */
const env = (extra: Record<string, string> = {}) => ({
  JWT_SECRET: sharedSecret(),
  POS_RATE_LIMIT: '1000000',
  LOGIN_CHECKS_PER_ADDRESS: '64',
  LOGIN_WAITING_CHECKS: '64',
  ...extra,
});

/**
 * Seeds a database file in a new temporary folder, adds the till keys, then starts a server on
 * that folder.
 */
async function sqliteEngine(): Promise<Engine> {
  const folder = mkdtempSync(join(tmpdir(), 'tabrix-posload-'));
  const db = openDatabase(join(folder, 'tabrix.db'));
  await seedDatabase(db, SEED);
  const rows = keyRows();
  const insert = db.prepare(
    'INSERT INTO pos_keys (id, restaurant_id, name, secret_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const row of rows) insert.run(row.id, row.restaurantId, 'Caisse', row.hash, Date.now());
  // This connection is closed before the server starts on the same folder; the count afterwards
  // opens one of its own.
  db.close();
  const server = await startServer('', env({ SEED_UNTIL: 'end-of-day' }), { dataDir: folder });
  return {
    name: 'sqlite',
    server,
    keys: new Map(rows.map((row) => [row.restaurantId, row.key])),
    // Opens the file afresh while the server is still running, so it reads what was really stored
    // and not what the server says it stored.
    async paidTickets() {
      const check = openDatabase(join(folder, 'tabrix.db'));
      try {
        return new Set(
          check
            .prepare(PAID_TICKETS)
            .all()
            .map((row) => `${(row as Row).restaurant_id}/${(row as Row).pos_id}`),
        );
      } finally {
        check.close();
      }
    },
    // The server has to stop before its folder is deleted, as it works on the files in it.
    async close() {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Does the same on PostgreSQL. The small pool used for seeding stays open afterwards, because the
 * paid tickets are counted through it. The cluster belongs to the caller, who stops it.
 */
async function postgresEngine(cluster: { url: string }): Promise<Engine> {
  const pool = createPool({
    url: cluster.url,
    poolSize: 2,
    statementTimeoutMs: 900_000,
    connectTimeoutMs: 10_000,
  });
  await preparePostgres(pool, SEED);
  const rows = keyRows();
  for (const row of rows)
    await pool.query(
      'INSERT INTO pos_keys (id, restaurant_id, name, secret_hash, created_at) VALUES ($1, $2, $3, $4, $5)',
      [row.id, row.restaurantId, 'Caisse', row.hash, Date.now()],
    );
  const server = await startServer(cluster.url, env({ DATABASE_POOL_SIZE: '20' }));
  return {
    name: 'postgres',
    server,
    keys: new Map(rows.map((row) => [row.restaurantId, row.key])),
    async paidTickets() {
      const result = await pool.query<Row>(PAID_TICKETS);
      return new Set(result.rows.map((row) => `${row.restaurant_id}/${row.pos_id}`));
    },
    async close() {
      await server.stop();
      await pool.end();
    },
  };
}

/**
 * The body of one ticket. Version 1 opens it; version 2 repeats the same lines and adds the
 * closing time, the number and the payment. The payment must match the lines when they change: 1 x
 * 70 + 2 x 15 = 100.
 */
const ticket = (n: number, version: 1 | 2) => ({
  version,
  day: today,
  table: 'salle-1',
  staff: 'youssef.a',
  service: 'midi',
  covers: 2,
  openedAt: `${today}T12:00:00`,
  state: version === 1 ? 'open' : 'settled',
  ...(version === 2
    ? { closedAt: `${today}T12:40:00`, number: n, payments: [{ mode: 'especes', amount: 100 }] }
    : {}),
  lines: [
    { product: 'P0301', quantity: 1, unitPrice: 70 },
    { product: 'P0601', quantity: 2, unitPrice: 15 },
  ],
});

/** Readers each asking their dashboard of today and a week of invoices, once a second, until `stop`. */
function readers(
  base: string,
  tokens: readonly string[],
  stop: () => boolean,
  latencies: number[],
  warmup: { until: number; latencies: number[] } = { until: 0, latencies: [] },
) {
  // The two paths take turns: even rounds ask for the dashboard, odd rounds for the invoices. A
  // reader therefore sends one request a second, and each path is asked every other second.
  const paths = [
    `/tenant/dashboard?start_date=${today}&end_date=${today}&period=today`,
    `/tenant/factures?start_date=${weekStart}&end_date=${today}&only_factures_with_num=false`,
  ];
  return Promise.all(
    tokens.map(async (token, index) => {
      // Spreads the readers' starts over the first second, 20 ms apart for 50 of them, so they
      // don't all ask at the same instant.
      await new Promise((wait) => setTimeout(wait, (index * 1000) / tokens.length));
      for (let round = 0; !stop(); round += 1) {
        const began = performance.now();
        const answer = await call(base, 'GET', paths[round % 2] ?? '', {
          authorization: `Bearer ${token}`,
          'accept-encoding': 'br, gzip',
        });
        // Only answers of 200 are timed. The moment an answer ends decides its list, so a request
        // sent during the warm-up but answered after it counts as measured. Without a warm-up
        // argument the limit is 0 and everything goes to the main list.
        if (answer.status === 200)
          (performance.now() < warmup.until ? warmup.latencies : latencies).push(answer.ms);
        // The pause is what is left of the second since the request began: after 300 ms it waits
        // 700 ms, and after 1200 ms the next round starts at once. A slow server thus gets fewer
        // requests, not a growing queue.
        const rest = 1000 - (performance.now() - began);
        if (rest > 0) await new Promise((wait) => setTimeout(wait, rest));
      }
    }),
  );
}

/**
 * Runs one engine through its phases in order: sign-ins, readers alone, screens connected, tills
 * and readers together, then the count of what was kept. The order matters, since the baseline
 * must end before the first write and the screens must be listening by then.
 */
async function measure(engine: Engine): Promise<void> {
  const base = engine.server.base;
  const tokens: string[] = [];
  for (let i = 0; i < READERS; i += 1) tokens.push(await signInOn(base, online(i)));

  // The baseline: the readers alone.
  const baseline: number[] = [];
  const baselineEnd = performance.now() + BASELINE_SECONDS * 1000;
  await readers(base, tokens, () => performance.now() > baselineEnd, baseline);

  // Screens watching the stream of ten restaurants, noting when each event arrives.
  const watched = Array.from({ length: WATCHERS }, (_, i) => online(i));
  // When the first write that a restaurant's screen has not yet heard of was answered. The tills
  // set it and the stream loop clears it, so it holds at most one time per restaurant.
  const firstUnseen = new Map<number, number>();
  const eventLatencies: number[] = [];
  const stops: AbortController[] = [];
  await Promise.all(
    watched.map(async (restaurantId, i) => {
      const stop = new AbortController();
      stops.push(stop);
      const answer = await fetch(`${base}/api/tenant/events`, {
        headers: { authorization: `Bearer ${tokens[i] ?? ''}` },
        signal: stop.signal,
      });
      const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
      const parse = createEventParser();
      // Left running without being awaited, so the step around it ends once every stream is open
      // and the writes can begin. Aborting the request makes the pending read throw, which ends
      // the loop.
      void (async () => {
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            for (const event of parse(value)) {
              if (event.event !== 'data') continue;
              // One event stands for every write since the mark was set. With writes answered at 0
              // and 30 ms and an event at 50 ms, one latency of 50 ms is noted. An event that
              // finds no mark is not measured.
              const since = firstUnseen.get(restaurantId);
              if (since !== undefined) eventLatencies.push(performance.now() - since);
              firstUnseen.delete(restaurantId);
            }
          }
        } catch {
          // Closed at the end.
        }
      })();
    }),
  );

  // The writes: every restaurant's till, a ticket a second, while the readers go on.
  const writeLatencies: number[] = [];
  // Paid tickets the server confirmed, written as restaurant/ticket, for example 12/L3. This must
  // stay the same form as the keys paidTickets returns, or every ticket would look lost.
  const answered = new Set<string>();
  const refused = new Map<number, number>();
  const warmEnd = performance.now() + WARMUP_SECONDS * 1000;
  const loadEnd = warmEnd + LOAD_SECONDS * 1000;
  const done = () => performance.now() > loadEnd;
  const during: number[] = [];
  const warmWrites: number[] = [];
  const warmReads: number[] = [];
  // One till per key, started 5 ms apart so that 200 of them fill the first second evenly.
  const tills = [...engine.keys].map(async ([restaurantId, key], index) => {
    await new Promise((wait) => setTimeout(wait, (index * 1000) / RESTAURANTS));
    const headers = { authorization: `Bearer ${key}`, 'content-type': 'application/json' };
    for (let n = 1; !done(); n += 1) {
      const began = performance.now();
      // The paid version is sent only after the open one has been answered, both to the same
      // ticket path, so the versions of a ticket reach the server in order.
      for (const version of [1, 2] as const) {
        const answer = await call(
          base,
          'PUT',
          `/pos/v1/tickets/L${n}`,
          headers,
          JSON.stringify(ticket(n, version)),
        ).catch(() => ({ status: 0, ms: 0, text: '' }));
        // A broken connection was turned into status 0 above, so it is counted with the refusals
        // and the till goes on instead of ending the whole run.
        if (answer.status === 200) {
          (performance.now() < warmEnd ? warmWrites : writeLatencies).push(answer.ms);
          // The mark is set when the answer is in, so event times run from the answer and not from
          // the sending. A mark already there is kept, as the oldest unseen write is the one being
          // timed.
          if (!firstUnseen.has(restaurantId)) firstUnseen.set(restaurantId, performance.now());
          // Only the second version is noted, because the count afterwards looks for tickets at
          // version 2.
          if (version === 2) answered.add(`${restaurantId}/L${n}`);
        } else refused.set(answer.status, (refused.get(answer.status) ?? 0) + 1);
      }
      const rest = 1000 - (performance.now() - began);
      if (rest > 0) await new Promise((wait) => setTimeout(wait, rest));
    }
  });
  await Promise.all([
    ...tills,
    readers(base, tokens, done, during, { until: warmEnd, latencies: warmReads }),
  ]);
  // Gives the last events two seconds to reach the screens before their streams are cut.
  await new Promise((wait) => setTimeout(wait, 2000));
  for (const stop of stops) stop.abort();

  // Read before the engine is closed, as closing removes the folder or ends the pool. Lost means
  // confirmed but not found; a refused write is not in the set and is reported on its own.
  const kept = await engine.paidTickets();
  const lost = [...answered].filter((ticketKey) => !kept.has(ticketKey)).length;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const p = engine.name;
  console.log(`pos_${p}_reader_p50_baseline: ${ms(percentile(baseline, 0.5))}`);
  console.log(`pos_${p}_reader_p99_baseline: ${ms(percentile(baseline, 0.99))}`);
  console.log(`pos_${p}_reader_p50: ${ms(percentile(during, 0.5))}`);
  console.log(`pos_${p}_reader_p99: ${ms(percentile(during, 0.99))}`);
  console.log(`pos_${p}_write_p50: ${ms(percentile(writeLatencies, 0.5))}`);
  console.log(`pos_${p}_write_p99: ${ms(percentile(writeLatencies, 0.99))}`);
  console.log(`pos_${p}_write_p99_first_5s: ${ms(percentile(warmWrites, 0.99))}`);
  console.log(`pos_${p}_reader_p99_first_5s: ${ms(percentile(warmReads, 0.99))}`);
  // Counts both versions of a ticket but not the warm-up. With 200 tills at two writes a second
  // the figure can come to about 400.
  console.log(`pos_${p}_writes_per_second: ${(writeLatencies.length / LOAD_SECONDS).toFixed(0)} writes/s`);
  const refusedCount = [...refused.values()].reduce((a, b) => a + b, 0);
  console.log(`pos_${p}_writes_refused: ${refusedCount} writes`);
  if (refusedCount > 0)
    console.log(`pos_${p}_refused_by_status: ${JSON.stringify(Object.fromEntries(refused))}`);
  console.log(`pos_${p}_writes_lost: ${lost} writes`);
  // Unlike the reads and writes, the event times are not split, so those of the first seconds are
  // included here.
  console.log(`pos_${p}_event_p50: ${ms(percentile(eventLatencies, 0.5))}`);
  console.log(`pos_${p}_event_p99: ${ms(percentile(eventLatencies, 0.99))}`);
}

const load = await new Promise<number>((done) => {
  void import('node:os').then((os) => done(os.loadavg()[0] ?? 0));
});
console.log(`pos_machine_load: ${load.toFixed(1)} load`);

// POS_LOAD_ENGINES=postgres (or sqlite) measures one engine alone, while working on it.
const engines = (process.env.POS_LOAD_ENGINES ?? 'sqlite,postgres').split(',');

// The engines are measured one after the other. SQLite's server is stopped before the cluster
// starts, so neither takes processor time from the other.
if (engines.includes('sqlite')) {
  const sqlite = await sqliteEngine();
  try {
    await measure(sqlite);
  } finally {
    await sqlite.close();
  }
}

if (engines.includes('postgres')) {
  // Two nested blocks, because the cluster must be stopped even when seeding or starting the
  // server fails. In the normal case the server and the pool are closed first, while the database
  // still answers.
  const cluster = await startCluster({ settings: { max_connections: '300' } });
  try {
    const postgres = await postgresEngine(cluster);
    try {
      await measure(postgres);
    } finally {
      await postgres.close();
    }
  } finally {
    cluster.stop();
  }
}
