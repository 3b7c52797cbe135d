/*
 * Checks the VAT statement in two ways. The first group uses a small fixture with hand-set rates,
 * where each expected figure can be worked out on paper. The second uses the demo seed and
 * compares the answer with sums computed directly in SQL over the same period. Both expect tickets
 * of tables still seated to stay out of the VAT and be reported apart, and credit notes to be
 * subtracted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VatRecord } from '../../contract/vat.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { seedReportsAndStock } from '../testing/reportsStockFixture.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

/**
 * Returns the status and the body together, so refusals and statements are checked through the
 * same helper. A null token sends no authorization header.
 */
async function vat(t: TestApp, token: string | null, query: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/api/tenant/tva?${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.statusCode, body: answer.json<{ data: VatRecord; message?: string }>() };
}

describe('GET /tenant/tva on a small fixture', () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await createTestApp();
    await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
    await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
    await seedReportsAndStock(t.sql);
    // Amounts written here are centimes with the tax included. The tax is the part inside the
    // price: 16000 at 10 % holds 16000 × 10 / 110, rounded to 1455.
    const run = (sql: string) => t.sql.run(sql);
    // Ticket 100 (numbered, 180.00): tajines at 10 %, a tea at 20 %; ticket 101 (no number,
    // 100.00) at 10 %. A table still seated (ticket 102) is not billed yet. A credit note gives
    // back one tajine (80.00) of ticket 100.
    await run(
      `UPDATE invoice_lines SET tva_rate = 10, tva_amount = 1455 WHERE invoice_id = 100 AND product_id = 11`,
    );
    // 2000 centimes at 20 % hold 2000 × 20 / 120, rounded to 333.
    await run(
      `UPDATE invoice_lines SET tva_rate = 20, tva_amount = 333 WHERE invoice_id = 100 AND product_id = 12`,
    );
    await run(`UPDATE invoice_lines SET tva_rate = 10, tva_amount = 909 WHERE invoice_id = 101`);
    // The null `closed_at` is what marks the table as still seated. Its 4000 centimes must show up
    // under `tables_ouvertes` and in no rate.
    await run(`INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id, service_id,
           covers, number, settled, state, total, total_tva, items)
         VALUES (102, 1, '2025-05-12', '2025-05-12 21:00:00', NULL, 11, 11, 1, 1, 2, 0, 0, 'Ouverte', 4000, 364, 2)`);
    await run(`INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount,
           tva_rate, tva_amount) VALUES (102, 1, '2025-05-12', '2025-05-12 21:05:00', 12, 2, 2000, 4000, 10, 364)`);
    // Dated 2025-05-11, inside the period asked for, so that it is taken off the 10 % sales.
    await run(`INSERT INTO credit_notes (id, restaurant_id, day, at, invoice_id, number, reason, staff_id, total, total_tva)
         VALUES (1, 1, '2025-05-11', '2025-05-11 09:00:00', 100, 1, 'Article non servi', 1, 8000, 727)`);
    await run(`INSERT INTO credit_note_lines (credit_note_id, restaurant_id, day, product_id, quantity, unit_price,
           tva_rate, amount, tva_amount) VALUES (1, 1, '2025-05-11', 11, 1, 8000, 10, 8000, 727)`);
    // Only `accountant` holds the VAT right as a boolean. The other two show that neighbouring
    // report rights, or the text 'true', do not open the statement.
    const users: [string, unknown][] = [
      ['accountant', { tabrixAppRepports: { viewTva: true } }],
      ['reports', { tabrixAppRepports: { viewQuotidiennes: true, viewEncaissement: true } }],
      ['textual', { tabrixAppRepports: { viewTva: 'true' } }],
    ];
    for (const [name, permissions] of users) {
      await insertUser(t.sql, { email: `${name}@test`, permissions, restaurantIds: [1, 2] });
      tokens[name] = await t.tokenFor(`${name}@test`, 1);
    }
    // Same user as `accountant`, with a token for restaurant 2, so only the token's restaurant
    // differs between the two.
    tokens.rabat = await t.tokenFor('accountant@test', 2);
  });
  afterAll(() => t.close());

  const PERIOD = 'start_date=2025-05-10&end_date=2025-05-12&period=custom';

  // At 10 % the sales are 160 + 100 = 260 and the credit note takes off 80, leaving 180. The tax
  // is 1455 + 909 - 727 = 1637 centimes, so 16.37, and the net amount is the rest, 163.63. The
  // totals add both rates: 163.63 + 16.67 = 180.30.
  it('sums each rate over the billed lines and takes the credit notes off', async () => {
    const { status, body } = await vat(t, tokens.accountant ?? null, PERIOD);
    expect(status).toBe(200);
    expect(body.data).toEqual({
      restaurant: { id: 1, post: 'Casa' },
      start_date: '2025-05-10',
      end_date: '2025-05-12',
      taux: [
        {
          taux_tva: 10,
          montant_ht: 163.63,
          montant_tva: 16.37,
          montant_ttc: 180,
          ventes_ttc: 260,
          avoirs_ttc: 80,
        },
        {
          taux_tva: 20,
          montant_ht: 16.67,
          montant_tva: 3.33,
          montant_ttc: 20,
          ventes_ttc: 20,
          avoirs_ttc: 0,
        },
      ],
      total: { montant_ht: 180.3, montant_tva: 19.7, montant_ttc: 200, ventes_ttc: 280, avoirs_ttc: 80 },
      nombre_factures: 2,
      nombre_avoirs: 1,
      // Ticket 102, still seated: what the invoices register holds beyond the VAT.
      tables_ouvertes: { nombre: 1, montant_ttc: 40 },
    });
  });

  // Ticket 101 has no number and drops out, so the 10 % rate falls to 160 - 80 = 80 and one
  // invoice remains. The open table is still reported although it has no number either.
  it('keeps only numbered invoices with filter_factures=1', async () => {
    const { body } = await vat(t, tokens.accountant ?? null, `${PERIOD}&filter_factures=1`);
    expect(body.data.taux.map((r) => [r.taux_tva, r.montant_ttc])).toEqual([
      [10, 80],
      [20, 20],
    ]);
    expect(body.data.nombre_factures).toBe(1);
    expect(body.data.tables_ouvertes).toEqual({ nombre: 1, montant_ttc: 40 });
  });

  // The credit note of the fixture belongs to restaurant 1, so a count other than 0 here would
  // mean that figures cross between restaurants.
  it("answers for the token's restaurant only", async () => {
    const { body } = await vat(t, tokens.rabat ?? null, PERIOD);
    expect(body.data.restaurant.post).toBe('Rabat');
    expect(body.data.total.montant_ttc).toBe(9999);
    expect(body.data.nombre_avoirs).toBe(0);
  });

  // The access cases send a valid period, so only the caller can be the cause of the refusal. The
  // 400 cases use the accountant, who passes the guard, so only the query can be.
  it.each([
    ['no token', null, PERIOD, 401],
    ['report rights without the VAT right', 'reports', PERIOD, 403],
    ['a right given as text', 'textual', PERIOD, 403],
    ['an impossible day', 'accountant', 'start_date=2025-02-30', 400],
    ['an end before the start', 'accountant', 'start_date=2025-05-12&end_date=2025-05-10', 400],
    ['a bad filter flag', 'accountant', `${PERIOD}&filter_factures=yes`, 400],
  ])('%s answers $3 with a message', async (_name, user, query, status) => {
    const result = await vat(t, user ? (tokens[user] ?? null) : null, query);
    expect(result.status).toBe(status);
    expect(typeof result.body.message).toBe('string');
  });
});

// Figures are compared with SQL sums instead of fixed numbers, so these checks do not depend on
// particular amounts in the seed.
describe('GET /tenant/tva on the demo seed', () => {
  let t: TestApp;
  let token: string;
  // Seeding gets up to 60 seconds, the second argument of the hook, in place of the runner's
  // default limit.
  beforeAll(async () => {
    t = await createTestApp({ seed: true });
    token = await t.tokenFor('owner@tabrix.demo');
  }, 60_000);
  afterAll(() => t.close());

  /** The one figure of a statement; sums come back as text from some drivers. */
  const one = async (sql: string, ...params: (string | number)[]) => {
    // Takes the first column whatever its name. A SUM over no rows is null and counts as 0, as
    // does a missing row.
    const row = await t.sql.get<Record<string, unknown>>(sql, ...params);
    return Number(Object.values(row ?? {})[0] ?? 0);
  };

  it.each([
    ['a month', '2025-05-01', '2025-05-31'],
    ['the year so far', '2025-01-01', '2025-06-15'],
  ])('equals the lines and the invoices’ own totals over %s', async (_name, start, end) => {
    const { status, body } = await vat(t, token, `start_date=${start}&end_date=${end}`);
    expect(status).toBe(200);
    const { data } = body;
    // The restaurant comes from the answer itself, and the SQL checks below are then bound to that
    // same id.
    const r = data.restaurant.id;
    // Both fragments take the restaurant, the start and the end in that order, so the same three
    // arguments fit each query built on them. Closed tickets alone count as billed.
    const billed = `FROM invoices WHERE restaurant_id = ? AND day BETWEEN ? AND ? AND closed_at IS NOT NULL`;
    const credited = `FROM credit_notes WHERE restaurant_id = ? AND day BETWEEN ? AND ?`;
    // Credit notes are subtracted here just as the statement is expected to do, in centimes.
    const ttc =
      (await one(`SELECT SUM(total) ${billed}`, r, start, end)) -
      (await one(`SELECT SUM(total) ${credited}`, r, start, end));
    const tva =
      (await one(`SELECT SUM(total_tva) ${billed}`, r, start, end)) -
      (await one(`SELECT SUM(total_tva) ${credited}`, r, start, end));
    // Back to whole centimes, with rounding because a decimal amount times 100 may fall just
    // beside the integer.
    const cents = (mad: number) => Math.round(mad * 100);
    expect(cents(data.total.montant_ttc)).toBe(ttc);
    expect(cents(data.total.montant_tva)).toBe(tva);
    expect(cents(data.total.montant_ht)).toBe(ttc - tva);
    // Without at least one credit note in the period, the subtraction would be compared without
    // ever being exercised.
    expect(data.nombre_avoirs).toBeGreaterThan(0);
    expect(data.nombre_avoirs).toBe(await one(`SELECT COUNT(*) ${credited}`, r, start, end));
    expect(data.nombre_factures).toBe(await one(`SELECT COUNT(*) ${billed}`, r, start, end));
    // Invoices are matched on restaurant and id together, so a line is never paired with another
    // restaurant's ticket.
    const seated = `FROM invoice_lines l JOIN invoices i ON i.restaurant_id = l.restaurant_id AND i.id = l.invoice_id
      WHERE i.restaurant_id = ? AND i.day BETWEEN ? AND ? AND i.closed_at IS NULL`;
    expect(data.tables_ouvertes.nombre).toBe(
      await one(
        `SELECT COUNT(*) FROM invoices WHERE restaurant_id = ? AND day BETWEEN ? AND ? AND closed_at IS NULL`,
        r,
        start,
        end,
      ),
    );
    // The open amount is checked against the sum of the ticket lines, not against the total kept
    // on the invoice.
    expect(cents(data.tables_ouvertes.montant_ttc)).toBe(
      await one(`SELECT SUM(l.amount) ${seated}`, r, start, end),
    );
    // The rates must come in ascending order, with no extra rate.
    expect(data.taux.map((row) => row.taux_tva)).toEqual([10, 20]);
    // Each rate is recomputed from the lines, which would catch an amount filed under the wrong
    // rate even when the overall totals agree.
    for (const row of data.taux) {
      const lines = await one(
        `SELECT SUM(l.amount) FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
          WHERE l.restaurant_id = ? AND l.day BETWEEN ? AND ? AND i.closed_at IS NOT NULL AND l.tva_rate = ?`,
        r,
        start,
        end,
        row.taux_tva,
      );
      const credits = await one(
        'SELECT SUM(amount) FROM credit_note_lines WHERE restaurant_id = ? AND day BETWEEN ? AND ? AND tva_rate = ?',
        r,
        start,
        end,
        row.taux_tva,
      );
      expect([cents(row.ventes_ttc), cents(row.avoirs_ttc), cents(row.montant_ttc)]).toEqual([
        lines,
        credits,
        lines - credits,
      ]);
      // Added as whole centimes, net and tax must give the gross exactly for each rate, so
      // rounding may not lose or create a centime.
      expect(cents(row.montant_ht) + cents(row.montant_tva)).toBe(cents(row.montant_ttc));
    }
  });
});
