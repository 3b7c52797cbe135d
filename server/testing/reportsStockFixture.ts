// A small, exact data set for the reports and stock routes: restaurant 1 holds the figures under
// test, restaurant 2 holds rows that must never leak into restaurant 1's answers.
import type { SqlValue } from '../db/engine.ts';
import type { TestSql } from './testSql.ts';

/**
 * The values after the text fill its ? placeholders in order. The result is unknown because the
 * helpers that take a Run only wait for the write and never read its row count.
 */
type Run = (text: string, ...params: SqlValue[]) => Promise<unknown>;

/** One restaurant's menu, room, staff, service and consumption points, ids led by its number. */
async function seedCatalogue(run: Run, r: number): Promise<void> {
  // With r = 1 the ids are 11, 12 and 13, with r = 2 they are 21, 22 and 23: the two menus share
  // their names but no id. Gâteaux gets no product below, so one category stays without sales.
  await run(
    'INSERT INTO categories (id, restaurant_id, name, revenue_group, position) VALUES (?, ?, ?, ?, 1), (?, ?, ?, ?, 2), (?, ?, ?, ?, 3)',
    r * 10 + 1,
    r,
    'Plats',
    'cuisine',
    r * 10 + 2,
    r,
    'Boissons chaudes',
    'boissons',
    r * 10 + 3,
    r,
    'Gâteaux',
    'pâtisserie',
  );
  // Prices are in hundredths: 8000 is 80.00 MAD. Each product has the same id as its category, so
  // tajine 11 sits in category 11 and tea 12 in category 12.
  await run(
    'INSERT INTO products (id, restaurant_id, category_id, name, price) VALUES (?, ?, ?, ?, 8000), (?, ?, ?, ?, 2000)',
    r * 10 + 1,
    r,
    r * 10 + 1,
    'Tajine',
    r * 10 + 2,
    r,
    r * 10 + 2,
    'Thé',
  );
  await run(
    'INSERT INTO zones (id, restaurant_id, name) VALUES (?, ?, ?), (?, ?, ?)',
    r * 10 + 1,
    r,
    'salle',
    r * 10 + 2,
    r,
    'terrasse',
  );
  await run(
    'INSERT INTO dining_tables (id, restaurant_id, zone_id, name) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
    r * 10 + 1,
    r,
    r * 10 + 1,
    'T1',
    r * 10 + 2,
    r,
    r * 10 + 2,
    'T2',
  );
  await run(
    "INSERT INTO staff (id, restaurant_id, login, name, role) VALUES (?, ?, 'srv', 'Serveur', 'waiter')",
    r,
    r,
  );
  await run(
    "INSERT INTO services (id, restaurant_id, day, name, opened_at) VALUES (?, ?, '2025-05-10', 'midi', '2025-05-10 11:00:00')",
    r,
    r,
  );
  await run(
    'INSERT INTO consumption_points (id, restaurant_id, name, position) VALUES (?, ?, ?, 1), (?, ?, ?, 2)',
    r * 10 + 1,
    r,
    'Cuisine',
    r * 10 + 2,
    r,
    'Bar 1.2',
  );
}

/** The tickets with their lines and payments: two of restaurant 1, one of restaurant 2. */
async function seedTickets(sql: TestSql): Promise<void> {
  // Takes 13 values, as settled and state are fixed in the text. The last two are total and items;
  // nothing computes them, so they must be kept equal to the sums of the ticket's lines.
  const invoice = (...params: SqlValue[]) =>
    sql.run(
      `INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id, service_id,
       covers, number, settled, state, total, items)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 'Soldée', ?, ?)`,
      ...params,
    );
  const line = (...params: SqlValue[]) =>
    sql.run(
      `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ...params,
    );
  const payment = (...params: SqlValue[]) =>
    sql.run(
      'INSERT INTO payments (invoice_id, restaurant_id, day, at, mode_id, amount, staff_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...params,
    );
  // Restaurant 1. Ticket 100: numbered, lunch in the salle, 2 tajines + 1 tea = 180.00 MAD, 3 covers.
  await invoice(
    100,
    1,
    '2025-05-10',
    '2025-05-10 12:05:00',
    '2025-05-10 13:00:00',
    11,
    11,
    1,
    1,
    3,
    501,
    18000,
    3,
  );
  await line(100, 1, '2025-05-10', '2025-05-10 12:10:00', 11, 2, 8000, 16000);
  await line(100, 1, '2025-05-10', '2025-05-10 12:40:00', 12, 1, 2000, 2000);
  // Mode 2, the card, pays the whole ticket: 16000 + 2000 = 18000.
  await payment(100, 1, '2025-05-10', '2025-05-10 13:00:00', 2, 18000, 1);
  // Ticket 101: no invoice number, dinner on the terrasse, 5 teas = 100.00 MAD, 2 covers.
  await invoice(
    101,
    1,
    '2025-05-12',
    '2025-05-12 20:00:00',
    '2025-05-12 21:00:00',
    12,
    12,
    1,
    1,
    2,
    0,
    10000,
    5,
  );
  await line(101, 1, '2025-05-12', '2025-05-12 20:15:00', 12, 5, 2000, 10000);
  // Paid in cash, mode 1. Restaurant 1 now stands at 28000 over two tickets, 5 covers and 8 items;
  // a change to either ticket shifts these sums.
  await payment(101, 1, '2025-05-12', '2025-05-12 21:00:00', 1, 10000, 1);
  // Restaurant 2: a large ticket on the same day that must stay out of restaurant 1.
  await invoice(
    200,
    2,
    '2025-05-10',
    '2025-05-10 12:00:00',
    '2025-05-10 13:00:00',
    21,
    21,
    2,
    2,
    9,
    900,
    999900,
    1,
  );
  // The unit price is the line's own, not the catalogue's 8000 for product 21, so this one row
  // would swamp restaurant 1's 28000 if it leaked.
  await line(200, 2, '2025-05-10', '2025-05-10 12:00:00', 21, 1, 999900, 999900);
  await payment(200, 2, '2025-05-10', '2025-05-10 13:00:00', 1, 999900, 2);
}

/** Purchases, withdrawals and returns, restaurant 2's only to be left out. */
async function seedStock(run: Run): Promise<void> {
  // Restaurant 1's purchases come to 50000 + 4050 = 54050. Restaurant 2 has the same supplier and
  // label, so only restaurant_id keeps its 777700 apart.
  await run(
    `INSERT INTO stock_purchases (restaurant_id, day, at, supplier, label, quantity, unit, amount) VALUES
      (1, '2025-05-10', '2025-05-10 08:00:00', 'Atlas', 'Viande', 10, 'kg', 50000),
      (1, '2025-05-11', '2025-05-11 08:00:00', 'Atlas', 'Thé', 2, 'kg', 4050),
      (2, '2025-05-10', '2025-05-10 08:00:00', 'Atlas', 'Viande', 10, 'kg', 777700)`,
  );
  // Restaurant 1 withdraws 9000 in all: 6000 + 1000 = 7000 at point 11 and 2000 at point 12.
  // Épices has no purchase row.
  await run(
    `INSERT INTO stock_withdrawals (restaurant_id, day, at, point_id, label, quantity, unit, cost) VALUES
      (1, '2025-05-10', '2025-05-10 09:00:00', 11, 'Viande', 4, 'kg', 6000),
      (1, '2025-05-10', '2025-05-10 10:00:00', 11, 'Épices', 1, 'kg', 1000),
      (1, '2025-05-12', '2025-05-12 18:00:00', 12, 'Thé', 1, 'kg', 2000),
      (2, '2025-05-10', '2025-05-10 09:00:00', 21, 'Viande', 4, 'kg', 555500)`,
  );
  // One return for each destination, 1500 + 700 = 2200, both of restaurant 1; the one to the
  // economat has no supplier.
  await run(
    `INSERT INTO stock_returns (restaurant_id, day, at, destination, supplier, label, quantity, unit, amount) VALUES
      (1, '2025-05-11', '2025-05-11 09:00:00', 'economat', NULL, 'Farine', 1, 'kg', 1500),
      (1, '2025-05-12', '2025-05-12 09:00:00', 'supplier', 'Atlas', 'Lait', 1, 'l', 700)`,
  );
}

export async function seedReportsAndStock(sql: TestSql): Promise<void> {
  const run = (text: string, ...params: SqlValue[]) => sql.run(text, ...params);
  // Modes carry no restaurant_id, so they are written once, outside the loop; the payments quote
  // them as 1 and 2.
  await run("INSERT INTO payment_modes (id, label) VALUES (1, 'Espèces'), (2, 'Carte bancaire')");
  // Tickets and withdrawals quote the catalogue's ids as plain numbers (table 11, point 12), so
  // both catalogues are written before them.
  for (const r of [1, 2]) await seedCatalogue(run, r);
  await seedTickets(sql);
  await seedStock(run);
}
