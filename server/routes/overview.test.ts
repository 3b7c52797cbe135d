/*
 * Runs the group overview route against a seeded database with two online restaurants and one
 * offline. The rows are inserted once and shared by all tests, and the last two tests change them,
 * so the order of the tests matters. Expected figures are in MAD, while the inserted amounts are
 * in centimes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverviewRecord } from '../../contract/overview.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { seedReportsAndStock } from '../testing/reportsStockFixture.ts';

let t: TestApp;
/**
 * Bearer tokens by the short user name that the tests pass to overview().
 */
const tokens: Record<string, string> = {};
const revenueRight = { dashboardTabrixApp: { viewChiffreaffaire: true } };

// The restaurants go in before the rows and users that refer to them, and each user exists before
// a token is asked for.
beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa', city: 'Casablanca' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat', city: 'Rabat' });
  await insertRestaurant(t.sql, { id: 3, post: 'Tanger', city: 'Tanger', online: false });
  await seedReportsAndStock(t.sql);
  const run = (sql: string) => t.sql.run(sql);
  // Before the period: restaurant 1 from 05-08, restaurant 2 from 05-07.
  await run(`INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id,
         service_id, covers, number, settled, state, total, items)
       VALUES (102, 1, '2025-05-08', '2025-05-08 12:00:00', '2025-05-08 13:00:00', 11, 11, 1, 1, 2, 0, 1,
         'Soldée', 14000, 1),
              (202, 2, '2025-05-07', '2025-05-07 12:00:00', '2025-05-07 13:00:00', 21, 21, 2, 2, 1, 0, 1,
         'Soldée', 5000, 1)`);
  // On 05-12 at restaurant 1: a tea given away (20.00 off) and two teas cancelled (40.00).
  await run(`INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price,
         discount_rate, discount_amount, offered, amount)
       VALUES (101, 1, '2025-05-12', '2025-05-12 20:20:00', 12, 1, 2000, 100, 2000, 1, 0)`);
  // Quantity and amount are stored as negatives, yet the overview is expected to show the
  // cancellation as a positive 40.
  await run(`INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount,
         reason, staff_id) VALUES (1, '2025-05-12', '2025-05-12 20:30:00', 101, 12, -2, 2000, -4000, 'erreur', 1)`);
  // Each user isolates one condition: 'cashier' and 'textual' see two restaurants but lack a valid
  // revenue right, while 'single' has the right but only one restaurant.
  const users: [string, unknown, number[]][] = [
    ['owner', revenueRight, [1, 2, 3]],
    ['pair', revenueRight, [1, 3]],
    ['single', revenueRight, [1]],
    ['cashier', { dashboardTabrixApp: { viewEncaissement: true } }, [1, 2]],
    ['textual', { dashboardTabrixApp: { viewChiffreaffaire: 'true' } }, [1, 2]],
  ];
  for (const [name, permissions, restaurantIds] of users) {
    await insertUser(t.sql, { email: `${name}@test`, permissions, restaurantIds });
    tokens[name] = await t.tokenFor(`${name}@test`, 1);
  }
});
afterAll(() => t.close());

/**
 * A null user sends no authorization header at all, which is how the case without a token is made.
 */
async function overview(user: string | null, query: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/api/tenant/overview?${query}`,
    headers: user ? { authorization: `Bearer ${tokens[user]}` } : {},
  });
  return { status: answer.statusCode, body: answer.json<{ data: OverviewRecord; message?: string }>() };
}

/**
 * Two days long, so the period just before it is 05-09 to 05-10.
 */
const PERIOD = 'start_date=2025-05-11&end_date=2025-05-12&period=custom';

describe('GET /tenant/overview', () => {
  it('gives every restaurant of the user against the previous period, the offline one without figures', async () => {
    const { status, body } = await overview('owner', PERIOD);
    expect(status).toBe(200);
    const [casa, rabat, tanger] = body.data.restaurants;
    expect(casa).toMatchObject({
      id: 1,
      post: 'Casa',
      online: true,
      part_groupe: 100,
      comparison_available: true,
    });
    // From 180 to 100 is -80 / 180, or -44.44 %. Discounts and cancellations start from 0, so
    // their change is given as 100.
    expect(casa?.figures).toEqual({
      chiffre_affaires: { value: 100, prev_value: 180, percentage: -44.44 },
      encaissement: { value: 100, prev_value: 180, percentage: -44.44 },
      tickets: { value: 1, prev_value: 1, percentage: 0 },
      ticket_moyen: { value: 100, prev_value: 180, percentage: -44.44 },
      couverts: { value: 2, prev_value: 3, percentage: -33.33 },
      remises: { value: 20, prev_value: 0, percentage: 100 },
      annulations: { value: 40, prev_value: 0, percentage: 100 },
    });
    expect(rabat?.figures?.chiffre_affaires).toEqual({ value: 0, prev_value: 9999, percentage: -100 });
    expect(rabat?.part_groupe).toBe(0);
    // An exact match: the offline restaurant must have no figures, share or comparison flag, not
    // even zeros.
    expect(tanger).toEqual({ id: 3, post: 'Tanger', city: 'Tanger', online: false });
    // The earlier group revenue is 180 + 9999 = 10179, so the change is -10079 / 10179, or -99.02
    // %.
    expect(body.data.total.figures.chiffre_affaires).toEqual({
      value: 100,
      prev_value: 10179,
      percentage: -99.02,
    });
    // The group's average comes from its summed revenue and tickets: 10179 over 2 tickets is
    // 5089.5.
    expect(body.data.total.figures.ticket_moyen).toEqual({
      value: 100,
      prev_value: 5089.5,
      percentage: -98.04,
    });
    expect(body.data.comparison).toEqual({
      compare: 'previous',
      start_date: '2025-05-09',
      end_date: '2025-05-10',
      available: true,
    });
  });

  it('compares nothing for a restaurant whose data start after the compared days', async () => {
    // Compared with 05-07..09: restaurant 2 has data from 05-07, restaurant 1 only from 05-08.
    const { body } = await overview('owner', 'start_date=2025-05-10&end_date=2025-05-12');
    const [casa, rabat] = body.data.restaurants;
    expect(casa?.comparison_available).toBe(false);
    // Now that 05-10 is inside the period, its 180 joins the 100. The sale of 05-08 falls in the
    // compared days but must not be used, because they are only partly covered.
    expect(casa?.figures?.chiffre_affaires).toEqual({ value: 280, prev_value: null, percentage: null });
    expect(rabat?.comparison_available).toBe(true);
    // (9999 - 50) / 50 gives 19898 %, from the single invoice of 5000 centimes on 05-07.
    expect(rabat?.figures?.chiffre_affaires).toEqual({ value: 9999, prev_value: 50, percentage: 19898 });
    // One restaurant without a comparison is enough to withdraw it from the group, even though the
    // other one has its own.
    expect(body.data.total.comparison_available).toBe(false);
    expect(body.data.total.figures.chiffre_affaires.percentage).toBeNull();
    expect(body.data.comparison.available).toBe(false);
  });

  it('sets the period against the same dates last year with compare=lastYear', async () => {
    const { body } = await overview('owner', `${PERIOD}&compare=lastYear`);
    expect(body.data.comparison).toEqual({
      compare: 'lastYear',
      start_date: '2024-05-11',
      end_date: '2024-05-12',
      available: false,
    });
    // No data reach back to 2024, so the earlier fields are null and not 0, which would read as a
    // real figure.
    expect(body.data.restaurants[0]?.figures?.tickets).toEqual({
      value: 1,
      prev_value: null,
      percentage: null,
    });
  });

  it("reads only the user's own restaurants", async () => {
    const { body } = await overview('pair', PERIOD);
    expect(body.data.restaurants.map((r) => r.id)).toEqual([1, 3]);
    // The earlier value is 180 and not 10179: the other restaurant's sales stay out of the total
    // as well as out of the list.
    expect(body.data.total.figures.chiffre_affaires).toMatchObject({ value: 100, prev_value: 180 });
  });

  it.each([
    ['no token', null, PERIOD, 401],
    ['no revenue right', 'cashier', PERIOD, 403],
    ['a right given as text', 'textual', PERIOD, 403],
    ['a single restaurant', 'single', PERIOD, 403],
    ['an unknown comparison', 'owner', `${PERIOD}&compare=month`, 400],
    ['an impossible day', 'owner', 'start_date=2025-02-30', 400],
    ['an end before the start', 'owner', 'start_date=2025-05-12&end_date=2025-05-10', 400],
    ['an unknown period key', 'owner', 'period=forever', 400],
  ])('%s answers $3 with a French message', async (_name, user, query, status) => {
    const { status: got, body } = await overview(user, query);
    expect(got).toBe(status);
    expect(body.message).toMatch(/[a-zé]/i);
  });

  it('refuses a token for a restaurant taken away since', async () => {
    // The token is issued while the access still exists and the link is removed afterwards, so the
    // refusal has to come from data read at request time.
    const token = await t.tokenFor('pair@test', 3);
    await t.sql.run(
      "DELETE FROM user_restaurants WHERE restaurant_id = 3 AND user_id = (SELECT id FROM users WHERE email = 'pair@test')",
    );
    const answer = await t.app.inject({
      method: 'GET',
      url: `/api/tenant/overview?${PERIOD}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(403);
  });

  // When the tests run in order, this account has only one restaurant left, which by itself would
  // give 403. The expected 401 shows that the session is judged before the number of restaurants.
  it('refuses a session signed out since, though its restaurants are read beside it', async () => {
    const token = await t.tokenFor('pair@test', 1);
    // Revokes every session of the user, the one behind the new token included.
    await t.sql.run(
      "UPDATE auth_sessions SET revoked_at = 1 WHERE user_id = (SELECT id FROM users WHERE email = 'pair@test')",
    );
    const answer = await t.app.inject({
      method: 'GET',
      url: `/api/tenant/overview?${PERIOD}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(401);
    // The restaurants are read in parallel with the session check, so the refusal must not carry
    // any of them.
    expect(answer.body).not.toMatch(/restaurants/);
  });
});
