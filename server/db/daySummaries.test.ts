/*
 * Compares the summary tables of restaurant 1 with the same sums worked out from invoices, lines,
 * payments and cancellations, for the day of one chosen ticket. The setup seeds one application
 * and picks that ticket, a second waiter and a second ticket, which the cases share.
 * `keptAndCounted` reads both sides in the same shape and order, and `perDay` folds the counted
 * staff sums into day totals. The cases leave their writes in place, so each starts from the state
 * the earlier ones left and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

// The day sums behind the dashboard must equal the raw rows after any write, on either engine.
let t: TestApp;
let ticket: { id: number; day: string; staff_id: number };
/**
 * Takes over the ticket, and later a cancellation, so sums keyed by staff member have to leave one
 * row and join another.
 */
let otherStaff: number;
/** A ticket of the same restaurant served by another waiter, on another day. */
let otherTicket: number;

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  // The ticket starts with a number, so setting it to 0 moves its sums to the other `numbered`
  // side, and it has at least one payment, so the cases that change or delete a payment find a
  // row. Taking the lowest id makes the choice repeatable for the same seed.
  ticket = (await t.sql.get<typeof ticket>(
    `SELECT id, day, staff_id FROM invoices
      WHERE restaurant_id = 1 AND number > 0 AND closed_at IS NOT NULL
        AND EXISTS (SELECT 1 FROM payments p WHERE p.invoice_id = invoices.id)
      ORDER BY id LIMIT 1`,
  ))!;
  otherStaff = (await t.sql.get<{ id: number }>(
    'SELECT id FROM staff WHERE restaurant_id = 1 AND id <> ? ORDER BY id LIMIT 1',
    ticket.staff_id,
  ))!.id;
  // Its day differs too: a line moved here keeps its own `day`, so it still counts on the first
  // ticket's day while its waiter and `numbered` side come from this ticket.
  otherTicket = (await t.sql.get<{ id: number }>(
    'SELECT id FROM invoices WHERE restaurant_id = 1 AND staff_id <> ? AND day <> ? ORDER BY id LIMIT 1',
    ticket.staff_id,
    ticket.day,
  ))!.id;
}, 120_000);

afterAll(() => t.close());

/**
 * Both sides pass through here so that only values are compared: a count returned as the text '12'
 * equals the number 12, and a null sum becomes 0. `day` is left alone because it is text, which
 * Number could turn into NaN.
 */
const numbers = (rows: Record<string, unknown>[]) =>
  rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, k === 'day' ? v : Number(v)])),
  );

/**
 * Adds up rows that differ only by staff member or payment mode. Two waiters with 3 and 2 numbered
 * tickets on the day give one row with `numbered` 1 and `tickets` 5. A side without rows gets no
 * entry at all, not a row of zeros.
 */
function perDay(rows: Record<string, unknown>[], sums: readonly string[]) {
  const days = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const key = `${String(row.day)}/${String(row.numbered)}`;
    // The total starts with only the day, the side and zeros for the named sums, so `staff_id` and
    // `mode_id` never reach the result and cannot upset the comparison.
    const total = days.get(key) ?? {
      day: row.day,
      numbered: row.numbered,
      ...Object.fromEntries(sums.map((n) => [n, 0])),
    };
    for (const name of sums) total[name] = Number(total[name]) + Number(row[name]);
    days.set(key, total);
  }
  // Sorting by side alone is enough because the rows given here share one day; it matches the
  // ORDER BY numbered of the kept totals.
  return [...days.values()].sort((a, b) => Number(a.numbered) - Number(b.numbered));
}

/** The sums of restaurant 1 over the ticket's day, as kept and as counted from the rows. */
async function keptAndCounted() {
  // No case changes the day of the chosen ticket, so the value read during setup stays right
  // throughout.
  const day = ticket.day;
  const read = async (sql: string) => numbers(await t.sql.all(sql, day));
  // The queries on the tables per product and per staff member have no filter on empty rows, so a
  // summary row whose count fell to zero must be gone, since GROUP BY yields no such group.
  // `day_totals` holds four kinds of sums in one row, so there a side with payments but no tickets
  // is filtered out of the ticket totals only.
  const kept = {
    products: await read(
      `SELECT day, numbered, product_id, lines, quantity, amount FROM day_product_sales
          WHERE restaurant_id = 1 AND day = ? ORDER BY numbered, product_id`,
    ),
    payments: await read(
      `SELECT day, numbered, mode_id, staff_id, payments, amount FROM day_payment_sums
          WHERE restaurant_id = 1 AND day = ? ORDER BY numbered, mode_id, staff_id`,
    ),
    tickets: await read(
      `SELECT day, numbered, staff_id, tickets, covers, amount FROM day_staff_tickets
          WHERE restaurant_id = 1 AND day = ? ORDER BY numbered, staff_id`,
    ),
    discounts: await read(
      `SELECT day, numbered, staff_id, lines, amount FROM day_staff_discounts
          WHERE restaurant_id = 1 AND day = ? ORDER BY numbered, staff_id`,
    ),
    cancellations: await read(
      `SELECT day, numbered, staff_id, cancellations, amount FROM day_staff_cancellations
          WHERE restaurant_id = 1 AND day = ? ORDER BY numbered, staff_id`,
    ),
    // Each summary's columns of the day totals, on the sides it has rows on.
    ticketTotals: await read(
      `SELECT day, numbered, tickets, covers, revenue AS amount FROM day_totals
          WHERE restaurant_id = 1 AND day = ? AND tickets > 0 ORDER BY numbered`,
    ),
    paymentTotals: await read(
      `SELECT day, numbered, payments, collected AS amount FROM day_totals
          WHERE restaurant_id = 1 AND day = ? AND payments > 0 ORDER BY numbered`,
    ),
    discountTotals: await read(
      `SELECT day, numbered, discounted_lines AS lines, discount_amount AS amount FROM day_totals
          WHERE restaurant_id = 1 AND day = ? AND discounted_lines > 0 ORDER BY numbered`,
    ),
    cancellationTotals: await read(
      `SELECT day, numbered, cancellations, cancellation_amount AS amount FROM day_totals
          WHERE restaurant_id = 1 AND day = ? AND cancellations > 0 ORDER BY numbered`,
    ),
  };
  // Lines, payments and cancellations take their side from the ticket's number, so setting that to
  // 0 moves their sums although their own rows are untouched. A new waiter on the ticket moves its
  // discounts, but not its payments or cancellations, which carry their own `staff_id`. Cancelled
  // amounts count by size: the added -3000 counts as 3000, and as 3500 once 500 is subtracted.
  // ORDER BY 2, 3 names columns by position and must give the order of the kept queries, as the
  // lists are compared in order.
  const counted = {
    products: await read(
      `SELECT l.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END AS numbered, l.product_id,
                COUNT(*) AS lines, SUM(l.quantity) AS quantity, SUM(l.amount) AS amount
           FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
          WHERE l.restaurant_id = 1 AND l.day = ?
          GROUP BY l.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END, l.product_id ORDER BY 2, 3`,
    ),
    payments: await read(
      `SELECT p.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END AS numbered, p.mode_id, p.staff_id,
                COUNT(*) AS payments, SUM(p.amount) AS amount
           FROM payments p JOIN invoices i ON i.id = p.invoice_id
          WHERE p.restaurant_id = 1 AND p.day = ?
          GROUP BY p.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END, p.mode_id, p.staff_id ORDER BY 2, 3, 4`,
    ),
    tickets: await read(
      `SELECT day, CASE WHEN number > 0 THEN 1 ELSE 0 END AS numbered, staff_id,
                COUNT(*) AS tickets, SUM(covers) AS covers, SUM(total) AS amount
           FROM invoices WHERE restaurant_id = 1 AND day = ?
          GROUP BY day, CASE WHEN number > 0 THEN 1 ELSE 0 END, staff_id ORDER BY 2, 3`,
    ),
    // A discount counts for the ticket's waiter, whoever rang the line.
    discounts: await read(
      `SELECT l.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END AS numbered, i.staff_id,
                COUNT(*) AS lines, SUM(l.discount_amount) AS amount
           FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
          WHERE l.restaurant_id = 1 AND l.day = ?
            AND (l.discount_amount > 0 OR l.discount_rate > 0 OR l.offered = 1)
          GROUP BY l.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END, i.staff_id ORDER BY 2, 3`,
    ),
    cancellations: await read(
      `SELECT x.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END AS numbered, x.staff_id,
                COUNT(*) AS cancellations, SUM(ABS(x.amount)) AS amount
           FROM cancellations x JOIN invoices i ON i.id = x.invoice_id
          WHERE x.restaurant_id = 1 AND x.day = ?
          GROUP BY x.day, CASE WHEN i.number > 0 THEN 1 ELSE 0 END, x.staff_id ORDER BY 2, 3`,
    ),
  };
  // The totals per day are the sums per staff member (and mode) added up.
  return {
    kept,
    counted: {
      ...counted,
      ticketTotals: perDay(counted.tickets, ['tickets', 'covers', 'amount']),
      paymentTotals: perDay(counted.payments, ['payments', 'amount']),
      discountTotals: perDay(counted.discounts, ['lines', 'amount']),
      cancellationTotals: perDay(counted.cancellations, ['cancellations', 'amount']),
    },
  };
}

// The added discounted line shows why the filter has three conditions: it first counts as 1 line
// with 300, then as an offered line still counts as 1 line but with 0, and once no longer offered
// it leaves the discount sums.
describe('day sums', () => {
  it('are filled by the seed', async () => {
    const { kept, counted } = await keptAndCounted();
    // Without this, two empty results would be equal and the test would pass on a day with no
    // sales.
    expect(kept.products.length).toBeGreaterThan(0);
    // Running before the writes, this tells a wrong starting state from a sum that a later write
    // broke.
    expect(kept).toEqual(counted);
  });

  // Each write runs after the ones before it, on the same ticket.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a line added',
      () =>
        t.sql.run(
          `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount)
           SELECT id, restaurant_id, day, opened_at, (SELECT MIN(id) FROM products WHERE restaurant_id = 1), 3, 1000, 3000
             FROM invoices WHERE id = ?`,
          ticket.id,
        ),
    ],
    [
      'a line moved to another product with another quantity',
      () =>
        t.sql.run(
          `UPDATE invoice_lines SET product_id = (SELECT MAX(id) FROM products WHERE restaurant_id = 1),
                  quantity = quantity + 4, amount = amount + 100
            WHERE id = (SELECT MIN(id) FROM invoice_lines WHERE invoice_id = ?)`,
          ticket.id,
        ),
    ],
    [
      'a line taken off',
      () =>
        t.sql.run(
          'DELETE FROM invoice_lines WHERE id = (SELECT MAX(id) FROM invoice_lines WHERE invoice_id = ?)',
          ticket.id,
        ),
    ],
    [
      'a discounted line added',
      () =>
        t.sql.run(
          `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price,
                  discount_rate, discount_amount, discount_kind, amount)
           SELECT id, restaurant_id, day, opened_at, (SELECT MIN(id) FROM products WHERE restaurant_id = 1), 2, 1500,
                  10, 300, 'remise', 2700
             FROM invoices WHERE id = ?`,
          ticket.id,
        ),
    ],
    [
      'a cancellation added, with a negative quantity and amount',
      () =>
        t.sql.run(
          `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount, reason, staff_id)
           SELECT restaurant_id, day, opened_at, id, (SELECT MIN(id) FROM products WHERE restaurant_id = 1), -2, 1500, -3000,
                  'erreur', staff_id
             FROM invoices WHERE id = ?`,
          ticket.id,
        ),
    ],
    [
      'the ticket losing its number',
      () => t.sql.run('UPDATE invoices SET number = 0 WHERE id = ?', ticket.id),
    ],
    [
      'the ticket changing waiter, covers and total',
      () =>
        t.sql.run(
          'UPDATE invoices SET staff_id = ?, covers = covers + 2, total = total + 500 WHERE id = ?',
          otherStaff,
          ticket.id,
        ),
    ],
    [
      'a payment changing mode and amount',
      () =>
        t.sql.run(
          `UPDATE payments SET mode_id = (SELECT MAX(id) FROM payment_modes), amount = amount + 700
            WHERE id = (SELECT MIN(id) FROM payments WHERE invoice_id = ?)`,
          ticket.id,
        ),
    ],
    [
      'a discount turned into an offered line',
      () =>
        t.sql.run(
          `UPDATE invoice_lines SET discount_rate = 0, discount_amount = 0, offered = 1
            WHERE id = (SELECT MAX(id) FROM invoice_lines WHERE invoice_id = ? AND discount_kind = 'remise')`,
          ticket.id,
        ),
    ],
    [
      'a cancellation changing staff member and amount',
      () =>
        t.sql.run(
          `UPDATE cancellations SET staff_id = ?, amount = amount - 500
            WHERE id = (SELECT MAX(id) FROM cancellations WHERE invoice_id = ?)`,
          otherStaff,
          ticket.id,
        ),
    ],
    [
      'a discounted line moved to a ticket of another waiter',
      () =>
        t.sql.run(
          `UPDATE invoice_lines SET invoice_id = ?
            WHERE id = (SELECT MAX(id) FROM invoice_lines WHERE invoice_id = ? AND discount_kind = 'remise')`,
          otherTicket,
          ticket.id,
        ),
    ],
    [
      'an offered line no longer offered',
      () =>
        t.sql.run(
          "UPDATE invoice_lines SET offered = 0 WHERE invoice_id = ? AND discount_kind = 'remise'",
          otherTicket,
        ),
    ],
    [
      'a cancellation taken off',
      () =>
        t.sql.run(
          'DELETE FROM cancellations WHERE id = (SELECT MAX(id) FROM cancellations WHERE invoice_id = ?)',
          ticket.id,
        ),
    ],
    [
      'the ticket numbered again',
      () => t.sql.run('UPDATE invoices SET number = 999999 WHERE id = ?', ticket.id),
    ],
    [
      'a payment taken off',
      () =>
        t.sql.run(
          'DELETE FROM payments WHERE id = (SELECT MAX(id) FROM payments WHERE invoice_id = ?)',
          ticket.id,
        ),
    ],
  ])('equal the rows after %s', async (_name, write) => {
    // A write that matches no row would leave both sides equal and prove nothing, so each case
    // must report at least one changed row.
    expect(await write()).toBeGreaterThan(0);
    const { kept, counted } = await keptAndCounted();
    // Compares the whole day rather than the sums the write aimed at, so a change that also
    // disturbs another product, waiter or side shows up. An error left by one case can make the
    // following ones fail as well, so look at the first failure.
    expect(kept).toEqual(counted);
  });
});
