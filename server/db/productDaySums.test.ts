// The stock screen's per-day sums of sold lines follow every write of the lines, on either engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRestaurant } from '../testing/fixtures.ts';
import { seedReportsAndStock } from '../testing/reportsStockFixture.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;

// One database serves all the cases below, and nothing resets it between them. Each case therefore
// starts from the rows the earlier ones left, and their order is part of the test.
beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await seedReportsAndStock(t.sql);
});
afterAll(() => t.close());

const KEY = 'restaurant_id, day, product_id';

/**
 * Groups the stored sums once more by the full key, so the comparison holds even where a key is
 * spread over several stored rows. The same key list sorts both reads, which makes the two results
 * line up row by row.
 */
async function sums() {
  return t.sql.all(
    `SELECT ${KEY}, SUM(lines) AS lines, SUM(quantity) AS quantity, SUM(amount) AS amount
       FROM day_product_sales GROUP BY ${KEY} ORDER BY ${KEY}`,
  );
}

async function fromLines() {
  return t.sql.all(
    `SELECT ${KEY}, COUNT(*) AS lines, SUM(quantity) AS quantity, SUM(amount) AS amount
       FROM invoice_lines GROUP BY ${KEY} ORDER BY ${KEY}`,
  );
}

/**
 * Writes one line on invoice 100 of restaurant 1. The unit price is derived, 24000 / 3 = 8000 for
 * the second added line, so quantity must not be 0.
 */
const addLine = (day: string, product: number, quantity: number, amount: number) =>
  t.sql.run(
    `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount)
     VALUES (100, 1, ?, ?, ?, ?, ?, ?)`,
    day,
    `${day} 12:30:00`,
    product,
    quantity,
    amount / quantity,
    amount,
  );

describe('sold lines per day and product', () => {
  // The two added lines on 2025-05-11 for product 11 contribute 2 lines, quantity 4 and amount
  // 32000. The first update makes that quantity 5 and amount 40000. The later statements find
  // their line by its quantity, 3 and then 1, so changing a quantity here can leave a later write
  // with nothing to do.
  it.each<[string, () => Promise<unknown>]>([
    ['the lines of the fixture', async () => {}],
    ['a line of a new day and product', () => addLine('2025-05-11', 11, 1, 8000)],
    ['a second line of the same day and product', () => addLine('2025-05-11', 11, 3, 24000)],
    [
      'a quantity and an amount changed',
      () =>
        t.sql.run(
          "UPDATE invoice_lines SET quantity = 4, amount = 32000 WHERE day = '2025-05-11' AND quantity = 3",
        ),
    ],
    [
      'a line moved to another day and product',
      () =>
        t.sql.run(
          "UPDATE invoice_lines SET day = '2025-05-13', product_id = 12 WHERE day = '2025-05-11' AND quantity = 1",
        ),
    ],
    [
      'a line deleted',
      () => t.sql.run("DELETE FROM invoice_lines WHERE day = '2025-05-10' AND product_id = 12"),
    ],
    ['the last line of a day deleted', () => t.sql.run("DELETE FROM invoice_lines WHERE day = '2025-05-11'")],
  ])('equal the lines summed after %s', async (_name, write) => {
    await write();
    const expected = await fromLines();
    // Two empty results would be equal too, so the lines must yield at least one group.
    expect(expected.length).toBeGreaterThan(0);
    // Grouping the lines gives no row for a key without lines. A sum left behind at zero after the
    // last delete would therefore fail here, as would a wrong figure.
    expect(await sums()).toEqual(expected);
  });
});
