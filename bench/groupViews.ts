// Median server time of the group overview (the owner's four restaurants), the staff figures and the
// VAT summary for "thisYear" at SEED_SCALE 2.2, and of the dashboard and reports with and without a
// comparison with last year, beside GET /tenant/me as the baseline of a request that does almost
// nothing. Targets: overview 300 ms, staff 200 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { accessStoreOf } from '../server/auth/accessStore.ts';
import { signAccessToken } from '../server/auth/tokens.ts';
import { openDatabase } from '../server/db/database.ts';
import { HUNDRED_K_SCALE, seedDatabase } from '../server/db/seed.ts';
import { inlineSqliteEngine } from '../server/db/sqliteEngine.ts';
import { localDay, rangeOfKey } from '../contract/period.ts';
import { testConfig } from '../server/testing/testApp.ts';

/**
 * Each path is asked 35 times in a row: the first 5 answers are thrown away and the 30 after them
 * are kept.
 */
const RUNS = 30;
const WARMUP = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-bench-group-'));
try {
  const db = openDatabase(join(dataDir, 'tabrix.db'));
  await seedDatabase(db, { demoPassword: 'bench-password', scale: HUNDRED_K_SCALE, seed: 1 });
  const config = testConfig({ dataDir });
  const engine = inlineSqliteEngine(db);
  const app = await buildApp({ config, engine }, { log: () => {} });
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // listening server before any URL is built.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  const store = accessStoreOf(engine);
  const owner = await store.userByEmail('owner@tabrix.demo');
  const restaurantId = owner ? await store.firstRestaurantId(owner) : undefined;
  if (!owner || restaurantId === undefined) throw new Error('the seed has no owner');
  // The session is created before the token is signed, since its id goes into the token. The
  // config is the one the app was built with.
  const token = await signAccessToken(config, {
    userId: owner.id,
    restaurantId,
    sessionId: await store.createSession(owner.id, restaurantId),
  });

  // The same first and last day go into the paths and into the ticket count below, so the printed
  // count describes the period that was timed.
  const { start, end } = rangeOfKey('thisYear', localDay(new Date()));
  const year = `start_date=${start}&end_date=${end}&period=thisYear`;

  // Asks one path again and again, each request starting only when the last has been read, and
  // returns the middle time in milliseconds.
  async function median(path: string): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const began = performance.now();
      const answer = await fetch(`http://127.0.0.1:${port}/api${path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // Reading the body to its end puts the whole transfer inside the measured time, not just the
      // wait for the headers.
      await answer.arrayBuffer();
      // One answer other than 200 ends the bench, so a fast error page can't pass for a good time.
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      if (i >= WARMUP) times.push(performance.now() - began);
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    times.sort((a, b) => a - b);
    // With 30 times this is index 15, the upper of the two middle values.
    return times[Math.floor(times.length / 2)] ?? 0;
  }

  const tickets = db
    .prepare('SELECT COUNT(*) FROM invoices WHERE restaurant_id = ? AND day BETWEEN ? AND ?')
    .pluck()
    .get(restaurantId, start, end) as number;
  // The awaits inside the array run in order, so no two paths are ever measured at the same
  // moment.
  const figures: [string, number][] = [
    ['me_api_baseline_ms', await median('/tenant/me')],
    ['overview_api_year_4_restaurants_ms', await median(`/tenant/overview?${year}`)],
    ['overview_api_year_last_year_ms', await median(`/tenant/overview?${year}&compare=lastYear`)],
    ['staff_api_year_ms', await median(`/tenant/staff?${year}`)],
    ['vat_api_year_ms', await median(`/tenant/tva?${year}`)],
    ['dashboard_api_year_ms', await median(`/tenant/dashboard?${year}`)],
    ['dashboard_api_year_last_year_ms', await median(`/tenant/dashboard?${year}&compare=lastYear`)],
    ['reports_api_year_ms', await median(`/tenant/reports?${year}`)],
    ['reports_api_year_last_year_ms', await median(`/tenant/reports?${year}&compare=lastYear`)],
  ];
  console.log(`group_views_year_tickets_main_restaurant: ${tickets} tickets`);
  for (const [name, value] of figures) console.log(`${name}: ${value.toFixed(2)} ms`);
  await app.close();
  db.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
