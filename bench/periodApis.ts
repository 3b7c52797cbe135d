// Median time of the period answers for "thisYear" on the full demo seed, over real HTTP,
// beside GET /tenant/me as the baseline of a request that does almost nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { accessStoreOf } from '../server/auth/accessStore.ts';
import { signAccessToken } from '../server/auth/tokens.ts';
import { openDatabase } from '../server/db/database.ts';
import { inlineSqliteEngine } from '../server/db/sqliteEngine.ts';
import { seedDatabase } from '../server/db/seed.ts';
import { localDay, rangeOfKey } from '../server/http/period.ts';
import { testConfig } from '../server/testing/testApp.ts';

const RUNS = 40;
const WARMUP = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-bench-'));
try {
  const db = openDatabase(join(dataDir, 'tabrix.db'));
  await seedDatabase(db, { demoPassword: 'bench-password', scale: 1, seed: 1 });
  const config = testConfig({ dataDir });
  const engine = inlineSqliteEngine(db);
  const app = await buildApp({ config, engine }, { log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  const store = accessStoreOf(engine);
  const owner = await store.userByEmail('owner@tabrix.demo');
  const restaurantId = owner ? await store.firstRestaurantId(owner) : undefined;
  if (!owner || restaurantId === undefined) throw new Error('the seed has no owner');
  const token = await signAccessToken(config, {
    userId: owner.id,
    restaurantId,
    sessionId: await store.createSession(owner.id, restaurantId),
  });

  const { start, end } = rangeOfKey('thisYear', localDay(new Date()));
  const year = `start_date=${start}&end_date=${end}&period=thisYear`;

  async function median(path: string): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const began = performance.now();
      const answer = await fetch(`http://127.0.0.1:${port}/api${path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      if (i >= WARMUP) times.push(performance.now() - began);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] ?? 0;
  }

  const me = await median('/tenant/me');
  const dashboard = await median(`/tenant/dashboard?${year}`);
  const reports = await median(`/tenant/reports?${year}`);
  const stock = await median(`/tenant/stock?${year}`);
  console.log(`me_api_baseline_ms: ${me.toFixed(2)} ms`);
  console.log(`dashboard_api_year_ms: ${dashboard.toFixed(2)} ms`);
  console.log(`dashboard_to_me_ratio: ${(dashboard / Math.max(me, 0.001)).toFixed(1)} x`);
  console.log(`reports_api_year_ms: ${reports.toFixed(2)} ms`);
  console.log(`stock_api_year_ms: ${stock.toFixed(2)} ms`);
  await app.close();
  db.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
