/*
 * Checks GET /tenant/staff end to end, sending injected requests to a test app whose database is
 * filled once. The setup adds two restaurants, the shared fixture, extra activity for restaurant
 * 1, then users and their tokens. The tests only read, so they share that state and do not depend
 * on each other's order. Amounts go into SQL as centimes and are expected back in MAD, so 6000
 * stored becomes 60 in an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffMemberFigures } from '../../contract/staff.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { seedReportsAndStock } from '../testing/reportsStockFixture.ts';

let t: TestApp;
/**
 * Keyed by the short user name, except bossRabat, which is the boss user again with a token for
 * restaurant 2.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await seedReportsAndStock(t.sql);
  const run = (sql: string) => t.sql.run(sql);
  // Restaurant 1 besides staff 1 (two tickets, 280.00 MAD, collected by themselves): a cashier who
  // only collects, and a waiter with one ticket, one discounted line and one cancellation.
  await run(`INSERT INTO staff (id, restaurant_id, login, name, role) VALUES
         (3, 1, 'nadia', 'Nadia', 'caissier'), (4, 1, 'omar', 'Omar', 'serveur')`);
  await run(`INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id,
         service_id, covers, number, settled, state, total, items)
       VALUES (103, 1, '2025-05-11', '2025-05-11 13:00:00', '2025-05-11 14:00:00', 11, 11, 4, 1, 2, 0, 1,
         'Soldée', 6000, 2)`);
  // One unit at 7000 less a discount of 1000 leaves 6000, the same as the invoice total. That is
  // why Omar is expected with revenue 60 and one discount of 10.
  await run(`INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price,
         discount_rate, discount_amount, amount)
       VALUES (103, 1, '2025-05-11', '2025-05-11 13:10:00', 11, 1, 7000, 0, 1000, 6000)`);
  // The invoice belongs to staff 4 but staff 3 takes the payment, so revenue and collections must
  // land on different people: 60 of revenue for Omar, 60 collected for Nadia.
  await run(`INSERT INTO payments (invoice_id, restaurant_id, day, at, mode_id, amount, staff_id)
       VALUES (103, 1, '2025-05-11', '2025-05-11 14:00:00', 1, 6000, 3)`);
  // Quantity and amount are stored negative, while the answer is expected to show the cancellation
  // as a positive 20.
  await run(`INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount,
         reason, staff_id) VALUES (1, '2025-05-11', '2025-05-11 13:20:00', 103, 12, -1, 2000, -2000, 'erreur', 4)`);
  // Only boss holds the staff right as a real boolean. The string 'true' and a right from another
  // module must both end in 403.
  const users: [string, unknown][] = [
    ['boss', { tabrixAppPersonnel: { view: true } }],
    ['textual', { tabrixAppPersonnel: { view: 'true' } }],
    ['other', { dashboardTabrixApp: { viewChiffreaffaire: true } }],
  ];
  for (const [name, permissions] of users) {
    await insertUser(t.sql, { email: `${name}@test`, permissions, restaurantIds: [1, 2] });
    tokens[name] = await t.tokenFor(`${name}@test`, 1);
  }
  tokens.bossRabat = await t.tokenFor('boss@test', 2);
});
afterAll(() => t.close());

/**
 * A null user sends no authorization header at all, which is how the 401 case is produced.
 */
async function staff(user: string | null, query: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/api/tenant/staff?${query}`,
    headers: user ? { authorization: `Bearer ${tokens[user]}` } : {},
  });
  return { status: answer.statusCode, body: answer.json<{ data: StaffMemberFigures[]; message?: string }>() };
}

const PERIOD = 'start_date=2025-05-10&end_date=2025-05-12&period=custom';

describe('GET /tenant/staff', () => {
  it('gives one row per staff member who worked, largest revenue first', async () => {
    const { status, body } = await staff('boss', PERIOD);
    expect(status).toBe(200);
    // Shares are taken from a total of 280 + 60 = 340: 280 / 340 gives 82.35 and 60 / 340 gives
    // 17.65. Nadia has no revenue, yet she is listed because she collected money, and she comes
    // last.
    expect(body.data).toEqual([
      {
        id_personnel: 1,
        nom: 'Serveur',
        login: 'srv',
        role: 'waiter',
        chiffre_affaires: 280,
        tickets: 2,
        couverts: 5,
        ticket_moyen: 140,
        encaissements: 280,
        nb_remises: 0,
        montant_remises: 0,
        nb_annulations: 0,
        montant_annulations: 0,
        part_ca: 82.35,
      },
      {
        id_personnel: 4,
        nom: 'Omar',
        login: 'omar',
        role: 'serveur',
        chiffre_affaires: 60,
        tickets: 1,
        couverts: 2,
        ticket_moyen: 60,
        encaissements: 0,
        nb_remises: 1,
        montant_remises: 10,
        nb_annulations: 1,
        montant_annulations: 20,
        part_ca: 17.65,
      },
      expect.objectContaining({
        id_personnel: 3,
        nom: 'Nadia',
        chiffre_affaires: 0,
        encaissements: 60,
        part_ca: 0,
      }),
    ]);
  });

  // A start date alone has to mean that single day: staff 1 drops from 280 over the period to 100.
  it.each([
    ['a day with one ticket', 'start_date=2025-05-12', [[1, 100]]],
    ['a period without activity', 'start_date=2025-06-01&end_date=2025-06-30', []],
  ])('%s', async (_name, query, expected) => {
    const { body } = await staff('boss', query);
    expect(body.data.map((row) => [row.id_personnel, row.chiffre_affaires])).toEqual(expected);
  });

  // The query string is the same as for restaurant 1, so only the token can make the difference.
  // The sole row holds all the revenue, hence a share of 100.
  it("answers for the token's restaurant only", async () => {
    const { body } = await staff('bossRabat', PERIOD);
    expect(body.data.map((row) => [row.id_personnel, row.chiffre_affaires, row.part_ca])).toEqual([
      [2, 9999, 100],
    ]);
  });

  // In the title, $3 prints the fourth column, the expected status.
  it.each([
    ['no token', null, PERIOD, 401],
    ['no staff right', 'other', PERIOD, 403],
    ['a right given as text', 'textual', PERIOD, 403],
    ['an impossible day', 'boss', 'start_date=2025-02-30', 400],
    ['an end before the start', 'boss', 'start_date=2025-05-12&end_date=2025-05-10', 400],
    ['an unknown period key', 'boss', 'period=forever', 400],
  ])('%s answers $3 with a message', async (_name, user, query, status) => {
    const { status: got, body } = await staff(user, query);
    expect(got).toBe(status);
    expect(typeof body.message).toBe('string');
  });
});
