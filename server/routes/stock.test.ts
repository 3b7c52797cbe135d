/*
 * Checks GET /tenant/stock in two settings: a small fixture whose figures are written out by hand,
 * and the demo seed, where the answer is compared with direct SQL sums. The fixture app is built
 * once and only read by its tests, while the demo test opens and closes an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StockAnswer } from '../../contract/stock.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { seedReportsAndStock } from '../testing/reportsStockFixture.ts';

let t: TestApp;
let stockToken: string;
let reportsToken: string;

beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await seedReportsAndStock(t.sql);
  // Each user holds exactly one right, so the reports user is properly signed in and can be
  // refused only for lacking the stock right.
  await insertUser(t.sql, {
    email: 'stock@test',
    permissions: { tabrixAppStock: { view: true } },
    restaurantIds: [1],
  });
  await insertUser(t.sql, {
    email: 'reports@test',
    permissions: { tabrixAppRepports: { viewQuotidiennes: true } },
    restaurantIds: [1],
  });
  stockToken = await t.tokenFor('stock@test', 1);
  reportsToken = await t.tokenFor('reports@test', 1);
});
afterAll(() => t.close());

/**
 * A null token leaves the authorization header out instead of sending an empty one.
 */
const get = (token: string | null, query: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/tenant/stock?${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

const PERIOD = 'start_date=2025-05-10&end_date=2025-05-12&period=custom';

describe('GET /tenant/stock', () => {
  it.each([
    ['no token', null, 401],
    ['no stock right', 'reports', 403],
  ])('refuses %s', async (_name, who, status) => {
    // The name in the table only tells null from not null; a named user here means the reports
    // token.
    const answer = await get(who === null ? null : reportsToken, PERIOD);
    expect(answer.statusCode).toBe(status);
  });

  it('answers its four fields without an envelope', async () => {
    const answer = await get(stockToken, PERIOD);
    expect(answer.statusCode).toBe(200);
    const body = answer.json<StockAnswer>();
    // Keys are sorted so their order in the JSON does not matter, while an extra field or a
    // wrapping object would still fail.
    expect(Object.keys(body).sort()).toEqual(['categories', 'data', 'locals', 'totals']);
    expect(body.locals).toEqual(['Cuisine', 'Bar 1.2']);
    expect(body.categories).toEqual(['cuisine', 'boissons', 'pâtisserie']);
  });

  it('totals one restaurant, with idle categories at 0', async () => {
    const { totals } = (await get(stockToken, PERIOD)).json<StockAnswer>();
    // These totals match the daily rows of the next test: purchases 500 + 40.5 + 0 = 540.5, and
    // boissons 20 + 0 + 100 = 120. The category without sales must be present at 0.
    expect(totals).toEqual({
      purchases: 540.5,
      returns_to_economat: 15,
      returns_to_suppliers: 7,
      consumption: [
        { local_name: 'Cuisine', total_cost: 70 },
        { local_name: 'Bar 1.2', total_cost: 20 },
      ],
      revenue: { cuisine: 160, boissons: 120, pâtisserie: 0 },
    });
  });

  it('gives one row per day, idle days included', async () => {
    const { data } = (await get(stockToken, PERIOD)).json<StockAnswer>();
    // A day without withdrawals has an empty consumption list, whereas the totals name the stock
    // points.
    expect(data?.map((row) => [row.day, row.purchases, row.consumption, row.revenue?.boissons])).toEqual([
      ['10/05/2025', 500, [{ local_name: 'Cuisine', total_cost: 70 }], 20],
      ['11/05/2025', 40.5, [], 0],
      ['12/05/2025', 0, [{ local_name: 'Bar 1.2', total_cost: 20 }], 100],
    ]);
    expect(data?.[1]).toMatchObject({ returns_to_economat: 15, returns_to_suppliers: 0 });
  });

  // The second range is made of valid dates in the right order, so it is its length that has to be
  // refused.
  it.each([
    ['an impossible date', 'start_date=2025-13-01'],
    ['an endless range', 'start_date=0001-01-01&end_date=9999-12-31'],
  ])('answers 400 to %s', async (_name, query) => {
    expect((await get(stockToken, query)).statusCode).toBe(400);
  });
});

describe('GET /tenant/stock on the demo seed', () => {
  it('agrees with direct sums for a month', async () => {
    // Kept apart from the shared app and closed in the finally block, so a failed expectation does
    // not leave it open.
    const seeded = await createTestApp({ seed: true });
    try {
      const token = await seeded.tokenFor('owner@tabrix.demo');
      const answer = await seeded.app.inject({
        method: 'GET',
        url: '/api/tenant/stock?start_date=2025-06-01&end_date=2025-06-15&period=thisMonth',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.statusCode).toBe(200);
      const { totals, data } = answer.json<StockAnswer>();
      // Statements passed here must name their result column total.
      const sum = async (sql: string) => ((await seeded.sql.get(sql)) as { total: number }).total;
      const where = "restaurant_id = 1 AND day BETWEEN '2025-06-01' AND '2025-06-15'";
      const withdrawals = await sum(
        `SELECT COALESCE(SUM(cost), 0) AS total FROM stock_withdrawals WHERE ${where}`,
      );
      const revenue = await sum(`SELECT COALESCE(SUM(amount), 0) AS total FROM invoice_lines WHERE ${where}`);
      // Without this, an empty seed would let the consumption comparison pass as 0 against 0.
      expect(withdrawals).toBeGreaterThan(0);
      // Adds MAD values and rounds back to whole centimes, which removes floating-point residue:
      // 0.1 + 0.2 becomes 30, not 30.000000000000004.
      const cents = (values: unknown[]) =>
        Math.round(values.reduce<number>((s, v) => s + Number(v), 0) * 100);
      expect(cents((totals?.consumption ?? []).map((c) => c.total_cost))).toBe(withdrawals);
      expect(cents(Object.values(totals?.revenue ?? {}))).toBe(revenue);
      // Both ends count, so 1 to 15 June makes 15 rows, with or without activity.
      expect(data).toHaveLength(15);
    } finally {
      await seeded.close();
    }
  });
});
