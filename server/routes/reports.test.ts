/*
 * Checks the reports endpoint in two settings. The first uses a small fixture whose totals are
 * known by heart, 180 on 10 May and 100 on 12 May 2025, with one user per set of rights. The
 * second starts another app on the demo seed and compares the report with sums taken directly from
 * its database, including the comparison periods. Reports give amounts in MAD while the tables
 * hold hundredths, hence the multiplications by 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportsAnswer } from '../../contract/reports.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { seedReportsAndStock } from '../testing/reportsStockFixture.ts';

let t: TestApp;
/**
 * Keyed by the user names of the setup below, so a test asks for 'daily' or 'none' instead of
 * handling tokens.
 */
const tokens: Record<string, string> = {};

/**
 * Turns action names into a permissions object: `reportsOf('viewQuotidiennes')` gives `{
 * tabrixAppRepports: { viewQuotidiennes: true } }`.
 */
const reportsOf = (...actions: string[]) => ({
  tabrixAppRepports: Object.fromEntries(actions.map((action) => [action, true])),
});

beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await seedReportsAndStock(t.sql);
  // The `none` user does hold a right, but on the stock module, so its refusal shows that rights
  // do not carry over between modules.
  const users = {
    all: reportsOf('viewQuotidiennes', 'viewEncaissement', 'viewChiffreaffaire', 'viewChiffreaffaireZone'),
    daily: reportsOf('viewQuotidiennes'),
    // "true" as text is not a right.
    textual: { tabrixAppRepports: { viewQuotidiennes: 'true' } },
    none: { tabrixAppStock: { view: true } },
  };
  for (const [name, permissions] of Object.entries(users)) {
    await insertUser(t.sql, { email: `${name}@test`, permissions, restaurantIds: [1] });
    // The user must be inserted before a token is asked for, since the email is what links the
    // two.
    tokens[name] = await t.tokenFor(`${name}@test`, 1);
  }
});
afterAll(() => t.close());

/**
 * A null user sends no authorization header at all, which is how the 401 case is produced.
 */
async function get(user: string | null, query: string) {
  const headers: Record<string, string> = user ? { authorization: `Bearer ${tokens[user]}` } : {};
  return t.app.inject({ method: 'GET', url: `/api/tenant/reports?${query}`, headers });
}

/**
 * Three days with sales on the first and last, so the middle one shows how an empty day is
 * reported.
 */
const PERIOD = 'start_date=2025-05-10&end_date=2025-05-12&period=custom';

describe('GET /tenant/reports', () => {
  // No token gives 401, while a known user lacking the right gives 403.
  it.each([
    [null, 401],
    ['none', 403],
    ['textual', 403],
  ])('refuses %s with %d', async (user, status) => {
    const answer = await get(user, PERIOD);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('message');
  });

  it('sums one restaurant per day, with every day of the period', async () => {
    const answer = await get('all', PERIOD);
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<ReportsAnswer>();
    // 11 May must appear with zeros rather than be skipped, or a chart would join the 10th to the
    // 12th.
    expect(data.salesData).toEqual([
      { date: '10/05/2025', totalVente: 180, couvert: 3 },
      { date: '11/05/2025', totalVente: 0, couvert: 0 },
      { date: '12/05/2025', totalVente: 100, couvert: 2 },
    ]);
    // Payment totals are text with two decimals, unlike the numeric sales above. They add up to
    // the same 280.
    expect(data.totalEncaissementParModePaiement).toEqual([
      { libellemodepaiement: 'Carte bancaire', total: '180.00' },
      { libellemodepaiement: 'Espèces', total: '100.00' },
    ]);
  });

  it("counts a ticket's sales, items and covers in the hour it was opened", async () => {
    const { data } = (await get('all', PERIOD)).json<ReportsAnswer>();
    // Hours without tickets are left out, in contrast to days. The 20h ticket has five items but
    // counts as one order with two covers, so covers must not be multiplied by items or lines.
    expect(data.salesDataByHour).toEqual([
      {
        hour: 12,
        hour_display: '12h',
        total_sales: 180,
        total_quantite: 3,
        total_orders: 1,
        total_couvert: 3,
      },
      {
        hour: 20,
        hour_display: '20h',
        total_sales: 100,
        total_quantite: 5,
        total_orders: 1,
        total_couvert: 2,
      },
    ]);
  });

  it('gives zones their share and the grand total', async () => {
    const { data } = (await get('all', PERIOD)).json<ReportsAnswer>();
    // Shares are rounded to one decimal: 180 / 280 is 64.28… and gives 64.3, 100 / 280 is 35.71…
    // and gives 35.7.
    expect(data.salesByZone).toEqual({
      grandTotal: 280,
      zones: [
        { zone_name: 'salle', total_items: 3, total_orders: 1, total_sales: 180, percentage: 64.3 },
        { zone_name: 'terrasse', total_items: 5, total_orders: 1, total_sales: 100, percentage: 35.7 },
      ],
    });
  });

  it('keeps only numbered tickets with filter_factures=1', async () => {
    const { data } = (await get('all', `${PERIOD}&filter_factures=1`)).json<ReportsAnswer>();
    // The 12 May ticket has no number, so its 100 falls to 0 while the day itself stays in the
    // list. Its cash payment and its zone's share of the total go with it.
    expect(data.salesData?.map((d) => d.totalVente)).toEqual([180, 0, 0]);
    expect(data.totalEncaissementParModePaiement).toEqual([
      { libellemodepaiement: 'Carte bancaire', total: '180.00' },
    ]);
    expect(data.salesByZone).toMatchObject({ grandTotal: 180 });
  });

  it('leaves the sections of missing rights empty', async () => {
    // Sections the user may not see keep their usual empty shape, so a client can read them
    // without checking for their presence.
    const { data } = (await get('daily', PERIOD)).json<ReportsAnswer>();
    expect(data.salesData).toHaveLength(3);
    expect(data.totalEncaissementParModePaiement).toEqual([]);
    expect(data.salesDataByHour).toEqual([]);
    expect(data.salesByZone).toEqual({ zones: [], grandTotal: 0 });
  });

  // The 1900 to 2100 case has valid dates in the right order; what is refused is its length, as a
  // report lists each day of its period.
  it.each([
    ['an impossible date', 'start_date=2025-02-30&end_date=2025-03-01'],
    ['an end before the start', 'start_date=2025-05-12&end_date=2025-05-10'],
    ['an unknown period key', 'period=forever'],
    ['an endless range', 'start_date=1900-01-01&end_date=2100-01-01&period=custom'],
    ['a bad filter flag', `${PERIOD}&filter_factures=yes`],
    ['an injection attempt', "start_date=2025-05-10' OR 1=1 --"],
  ])('answers 400 to %s', async (_name, query) => {
    const answer = await get('all', query);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json<{ message: string }>().message).toBe('string');
  });
});

describe('GET /tenant/reports on the demo seed', () => {
  // A separate app with its own data, so the fixture rows above do not enter these sums.
  let seeded: TestApp;
  let token: string;
  beforeAll(async () => {
    seeded = await createTestApp({ seed: true });
    token = await seeded.tokenFor('owner@tabrix.demo');
  });
  afterAll(() => seeded.close());

  it('agrees with a direct sum over the sales lines for a month', async () => {
    const answer = await seeded.app.inject({
      method: 'GET',
      url: '/api/tenant/reports?start_date=2025-05-01&end_date=2025-05-31&period=lastMonth',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<ReportsAnswer>();
    // The token was requested without naming a restaurant, so the direct sums use the user's
    // default one.
    const restaurantId = (
      (await seeded.sql.get(
        "SELECT default_restaurant_id AS id FROM users WHERE email = 'owner@tabrix.demo'",
      )) as { id: number }
    ).id;
    const expected = (await seeded.sql.get(
      "SELECT COALESCE(SUM(amount), 0) AS total FROM invoice_lines WHERE restaurant_id = ? AND day BETWEEN '2025-05-01' AND '2025-05-31'",
      restaurantId,
    )) as { total: number };
    // Adding decimal amounts can leave a tiny floating-point error, so the total is rounded back
    // to whole hundredths before the exact comparison.
    const daily = (data.salesData ?? []).reduce((sum, d) => sum + Number(d.totalVente), 0);
    // Guards against an empty seed, where 0 would equal 0 and the comparisons below would prove
    // nothing.
    expect(expected.total).toBeGreaterThan(0);
    expect(Math.round(daily * 100)).toBe(expected.total);
    const zones = data.salesByZone as { grandTotal: number };
    expect(Math.round(zones.grandTotal * 100)).toBe(expected.total);
    expect(data.salesData).toHaveLength(31);
  });

  async function reports(query: string) {
    const answer = await seeded.app.inject({
      method: 'GET',
      url: `/api/tenant/reports?${query}`,
      headers: { authorization: `Bearer ${token}` },
    });
    return answer.json<ReportsAnswer>().data;
  }

  // Returns hundredths, and 0 for a day without invoices. It sums invoice totals, whereas the
  // month test above sums sales lines.
  const daySales = async (day: string) =>
    (
      (await seeded.sql.get(
        'SELECT COALESCE(SUM(total), 0) AS total FROM invoices WHERE restaurant_id = 1 AND day = ?',
        day,
      )) as { total: number }
    ).total;

  // 52 weeks are 364 days, so Thursday 1 May 2025 meets Thursday 2 May 2024, and 31 May meets 1
  // June. For 'previous', the 31 days before 1 May run from 31 March to 30 April.
  it.each([
    // Each day of May 2025 against the same weekday 52 weeks earlier, then against April's days.
    ['lastYear', '2024-05-02', '2024-05-03', '2024-06-01'],
    ['previous', '2025-03-31', '2025-04-01', '2025-04-30'],
  ] as const)('draws every day of the period against its %s day', async (mode, first, second, last) => {
    const data = await reports(`start_date=2025-05-01&end_date=2025-05-31&compare=${mode}`);
    const compared = data.salesDataCompare ?? [];
    expect(compared).toHaveLength(31);
    expect(data.comparison).toEqual({
      compare: mode,
      start_date: first,
      end_date: last,
      available: true,
    });
    // Reports label days as day/month/year, so '2024-05-02' becomes '02/05/2024'.
    const label = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
    expect(compared[0]?.date).toBe(label(first));
    expect(compared[1]?.date).toBe(label(second));
    // The first and last positions are both checked against the database, so a series shifted by
    // one day would be caught at either end.
    expect(Math.round(Number(compared[0]?.totalVente) * 100)).toBe(await daySales(first));
    expect(Math.round(Number(compared[30]?.totalVente) * 100)).toBe(await daySales(last));
  });

  it('leaves the days before the data out, and says so', async () => {
    // 364 days back, this period runs from 3 December 2023 to 2 January 2024, and the seed begins
    // somewhere in between.
    const data = await reports('start_date=2024-12-01&end_date=2024-12-31&compare=lastYear');
    expect(data.comparison).toMatchObject({ available: false });
    const figures = (data.salesDataCompare ?? []).map((d) => d.totalVente);
    // Null means no data for that day, as distinct from 0 for a day without sales. `available` is
    // false even though later days do have figures.
    expect(figures[0]).toBeNull();
    expect(figures.at(-1)).not.toBeNull();
  });

  it('sends no comparison without compare', async () => {
    const data = await reports('start_date=2025-05-01&end_date=2025-05-31');
    // Both keys must be missing, not null or empty.
    expect(data).not.toHaveProperty('salesDataCompare');
    expect(data).not.toHaveProperty('comparison');
  });
});
