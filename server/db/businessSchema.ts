// Menu, sales, costs and stock rows of each restaurant; every figure the API serves is a query over these.
// Amounts are integer centimes (MAD × 100). `day` is the restaurant's system (business) day
// 'YYYY-MM-DD': a dinner ticket closed after midnight still belongs to the day its service opened,
// so period filters go on `day`, never on the date part of an instant. Instants are local
// 'YYYY-MM-DD HH:MM:SS'. A nullable reference (client, second invoice…) is NULL when there is none.
import { closingFigureColumns } from './closingFigures.ts';
import { dataVersionSchema } from './dataVersions.ts';
import { daySummarySchema } from './daySummaries.ts';
import { codedTables, posCodeIndexes, posColumnUpgrades, posTables } from './posSchema.ts';
import { sqliteDialect } from './sqliteDialect.ts';

/**
 * Every statement can be run again on an existing file, but IF NOT EXISTS leaves an old table as
 * it stands: a new column needs an entry in businessUpgrades too. Indexes here name such columns
 * (items in invoices_slots, tva_rate in invoice_lines_vat), so an older file must have them before
 * this script runs. The hour in invoices_slots is characters 12 and 13 of opened_at: '2025-06-15
 * 21:30:00' gives 21; SQLite uses that index column only for queries written with the same
 * expression. A line of 2 at 4500 less 900 has amount 8100, which its ticket's total must include.
 */
export const businessSchema = `
-- Menu families of a restaurant; revenue_group is the lower-case revenue category of the stock screen.
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  revenue_group TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  pos_code TEXT
);
CREATE INDEX IF NOT EXISTS categories_restaurant ON categories(restaurant_id);

-- Articles on the menu; price is the sale price taxes included, cost the theoretical food cost.
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  cost INTEGER NOT NULL DEFAULT 0,
  tva_rate INTEGER NOT NULL DEFAULT 10,
  active INTEGER NOT NULL DEFAULT 1,
  pos_code TEXT
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
CREATE INDEX IF NOT EXISTS products_restaurant ON products(restaurant_id);

-- Sales zones (distribution channels): salle, terrasse, bar, livraison, emporter…
CREATE TABLE IF NOT EXISTS zones (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  pos_code TEXT
);
CREATE INDEX IF NOT EXISTS zones_restaurant ON zones(restaurant_id);

-- Seats a ticket is opened on; name is what the screens call the table number ("12", "B3").
CREATE TABLE IF NOT EXISTS dining_tables (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  name TEXT NOT NULL,
  pos_code TEXT
);
CREATE INDEX IF NOT EXISTS dining_tables_restaurant ON dining_tables(restaurant_id);
CREATE INDEX IF NOT EXISTS dining_tables_zone ON dining_tables(zone_id);

-- Ways of paying, shared by the whole group (Espèces, Carte bancaire…); on_account marks client credit,
-- cash the notes and coins that sit in the drawer (what a cash count checks, and expenses come out of).
CREATE TABLE IF NOT EXISTS payment_modes (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE,
  on_account INTEGER NOT NULL DEFAULT 0,
  cash INTEGER NOT NULL DEFAULT 0
);

-- People named in the records (cashiers, waiters, managers); not sign-in accounts.
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  login TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  pos_code TEXT
);
CREATE INDEX IF NOT EXISTS staff_restaurant ON staff(restaurant_id);

-- One shift of one day (name 'matin', 'midi' or 'soir'); closed_at NULL while it runs.
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  name TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  staff_id INTEGER REFERENCES staff(id)
);
CREATE INDEX IF NOT EXISTS services_restaurant_day ON services(restaurant_id, day);

-- Customers who eat on account (invoices paid by Crédit client carry one).
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  pos_code TEXT
);
CREATE INDEX IF NOT EXISTS clients_restaurant ON clients(restaurant_id);

-- Tickets. closed_at NULL = a table still open. number 0 = no invoice number given.
-- total / total_tva = sum of the ticket's invoice_lines amount / tva_amount, items = sum of their
-- quantity (all kept in step by the writer).
-- state is the ticket's state text: 'Ouverte' (still seated), 'Soldée' (paid), 'Non soldée' (part unpaid).
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  table_id INTEGER NOT NULL REFERENCES dining_tables(id),
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  client_id INTEGER REFERENCES clients(id),
  covers INTEGER NOT NULL DEFAULT 0,
  number INTEGER NOT NULL DEFAULT 0,
  settled INTEGER NOT NULL DEFAULT 0,
  transferred INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  total_tva INTEGER NOT NULL DEFAULT 0,
  min_spend INTEGER NOT NULL DEFAULT 0,
  items INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS invoices_restaurant_day ON invoices(restaurant_id, day);
-- A period's tickets in their order, (opening instant, id), sorted from this index alone.
CREATE INDEX IF NOT EXISTS invoices_day_opened ON invoices(restaurant_id, day, opened_at, number);
-- Period figures read straight from an index, never from the rows: per day; per waiter, and per
-- zone and opening hour (one range per waiter, or per zone and hour, so the sums need no sorting).
CREATE INDEX IF NOT EXISTS invoices_report ON invoices(restaurant_id, day, number, total, covers);
CREATE INDEX IF NOT EXISTS invoices_slots ON invoices(
  restaurant_id, zone_id, (CAST(substr(opened_at, 12, 2) AS INTEGER)), day, number, total, covers, items, opened_at
);
CREATE INDEX IF NOT EXISTS invoices_open ON invoices(restaurant_id) WHERE closed_at IS NULL;
CREATE INDEX IF NOT EXISTS invoices_staff ON invoices(staff_id, restaurant_id, day, number, covers, total);

-- Sold lines. amount = quantity × unit_price − discount_amount (taxes included; 0 when offered).
-- discount_rate is a percent (100 = given free, then offered = 1); discount_kind is the type label
-- ('PERSONNELS', 'CLIENTS', 'FIDÉLITÉ'…), NULL when none was given. Cancelled quantities are not here.
CREATE TABLE IF NOT EXISTS invoice_lines (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL,
  unit_price INTEGER NOT NULL,
  discount_rate INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  discount_kind TEXT,
  offered INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL,
  tva_amount INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  staff_id INTEGER REFERENCES staff(id),
  tva_rate INTEGER NOT NULL DEFAULT 10
);
CREATE INDEX IF NOT EXISTS invoice_lines_invoice ON invoice_lines(invoice_id);
-- Period reads straight from the index: per day and product (stock; it also serves every other
-- read of a restaurant's lines by day), per product over the period
-- (dashboard, one range per product so the sums need no sorting), and the few discounted lines.
CREATE INDEX IF NOT EXISTS invoice_lines_day_product
  ON invoice_lines(restaurant_id, day, product_id, quantity, amount, invoice_id);
CREATE INDEX IF NOT EXISTS invoice_lines_product_day ON invoice_lines(restaurant_id, product_id, day, quantity, amount);
-- The VAT summary: per day and rate, the amounts and their VAT, read without the rows.
CREATE INDEX IF NOT EXISTS invoice_lines_vat ON invoice_lines(restaurant_id, day, tva_rate, amount, tva_amount);
CREATE INDEX IF NOT EXISTS invoice_lines_discounted
  ON invoice_lines(restaurant_id, day, at, product_id, quantity, discount_rate, discount_amount, discount_kind, invoice_id)
  WHERE discount_amount > 0 OR discount_rate > 0 OR offered = 1;

-- Credit notes (avoirs) made out against a numbered invoice once paid, and their lines: what they give
-- back, taxes included, each line with its rate and its VAT. total / total_tva = sums of the lines.
CREATE TABLE IF NOT EXISTS credit_notes (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  number INTEGER NOT NULL,
  reason TEXT NOT NULL,
  staff_id INTEGER REFERENCES staff(id),
  total INTEGER NOT NULL,
  total_tva INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_notes_restaurant_day ON credit_notes(restaurant_id, day);
CREATE INDEX IF NOT EXISTS credit_notes_invoice ON credit_notes(invoice_id);
CREATE TABLE IF NOT EXISTS credit_note_lines (
  id INTEGER PRIMARY KEY,
  credit_note_id INTEGER NOT NULL REFERENCES credit_notes(id),
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL,
  unit_price INTEGER NOT NULL,
  tva_rate INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  tva_amount INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_note_lines_vat ON credit_note_lines(restaurant_id, day, tva_rate, amount, tva_amount);
CREATE INDEX IF NOT EXISTS credit_note_lines_note ON credit_note_lines(credit_note_id);

-- Files written before kept the sold lines' day sums in a table of their own; day_product_sales
-- holds the same sums (split by numbered tickets), kept by its own triggers.
DROP TRIGGER IF EXISTS invoice_lines_add_day;
DROP TRIGGER IF EXISTS invoice_lines_remove_day;
DROP TRIGGER IF EXISTS invoice_lines_change_day;
DROP TABLE IF EXISTS product_days;

-- Money taken on a ticket; the staff member is the one who collected it.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  mode_id INTEGER NOT NULL REFERENCES payment_modes(id),
  amount INTEGER NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  reference TEXT
);
CREATE INDEX IF NOT EXISTS payments_restaurant_day ON payments(restaurant_id, day);
-- Period sums per mode and collector: one range of this index per (mode, collector), so no sorting.
CREATE INDEX IF NOT EXISTS payments_report ON payments(restaurant_id, mode_id, staff_id, day, invoice_id, amount);
CREATE INDEX IF NOT EXISTS payments_invoice ON payments(invoice_id);

-- Cancelled lines as recorded (quantity may be negative), who cancelled, who validated and why.
-- amount is the line amount as recorded; kind is an optional type label like invoice_lines.discount_kind.
CREATE TABLE IF NOT EXISTS cancellations (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL,
  unit_price INTEGER NOT NULL,
  discount_rate INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL,
  kind TEXT,
  reason TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  validated_by INTEGER REFERENCES staff(id)
);
CREATE INDEX IF NOT EXISTS cancellations_restaurant_day ON cancellations(restaurant_id, day);
CREATE INDEX IF NOT EXISTS cancellations_invoice ON cancellations(invoice_id);

-- Operations journal. keyword is the operation's key word ('Ouverture table', 'Encaissement',
-- 'Annulation', 'Remise', 'Offert', 'Transfert', 'Clôture', 'Fin de shift'…), operation its text.
CREATE TABLE IF NOT EXISTS journal (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  service_id INTEGER REFERENCES services(id),
  keyword TEXT NOT NULL,
  operation TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  invoice_id INTEGER REFERENCES invoices(id),
  invoice2_id INTEGER REFERENCES invoices(id)
);
-- A period's entries in their order, (instant, id), sorted from this index alone.
CREATE INDEX IF NOT EXISTS journal_restaurant_day_at ON journal(restaurant_id, day, at);

-- Money spent out of the till; deductible = deducted from its source (the cash drawer).
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  label TEXT NOT NULL,
  amount INTEGER NOT NULL,
  deductible INTEGER NOT NULL DEFAULT 0,
  staff_id INTEGER REFERENCES staff(id),
  service_id INTEGER REFERENCES services(id)
);
CREATE INDEX IF NOT EXISTS expenses_restaurant_day ON expenses(restaurant_id, day);

-- Where stock is consumed (cuisine, bar, pâtisserie, plonge…).
CREATE TABLE IF NOT EXISTS consumption_points (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS consumption_points_restaurant ON consumption_points(restaurant_id);

-- Goods received from a supplier; amount is the purchase value.
CREATE TABLE IF NOT EXISTS stock_purchases (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  supplier TEXT NOT NULL,
  label TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit TEXT NOT NULL,
  amount INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_purchases_restaurant_day ON stock_purchases(restaurant_id, day);

-- Goods taken out of the store by a consumption point; cost is their value.
CREATE TABLE IF NOT EXISTS stock_withdrawals (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  point_id INTEGER NOT NULL REFERENCES consumption_points(id),
  label TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit TEXT NOT NULL,
  cost INTEGER NOT NULL,
  staff_id INTEGER REFERENCES staff(id)
);
CREATE INDEX IF NOT EXISTS stock_withdrawals_restaurant_day ON stock_withdrawals(restaurant_id, day);
CREATE INDEX IF NOT EXISTS stock_withdrawals_point ON stock_withdrawals(point_id);

-- Goods sent back: destination 'economat' (the central store) or 'supplier' (then supplier is set).
CREATE TABLE IF NOT EXISTS stock_returns (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  destination TEXT NOT NULL CHECK (destination IN ('economat', 'supplier')),
  supplier TEXT,
  label TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit TEXT NOT NULL,
  amount INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_returns_restaurant_day ON stock_returns(restaurant_id, day);

-- A restaurant's revenue target for a month ('YYYY-MM'), in centimes. version counts its changes:
-- it is the ETag that keeps two people editing it from overwriting each other.
CREATE TABLE IF NOT EXISTS revenue_targets (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  month TEXT NOT NULL,
  amount INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL,
  updated_by INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS revenue_targets_month ON revenue_targets(restaurant_id, month);
-- Every cash count saved for a day and service ('midi', 'soir'), never changed afterwards: each save
-- is a new version, the highest one stands. modes is the JSON list of what was counted per payment
-- mode, in centimes: [{"mode_id": 1, "counted": 123450, "notes": [[20000, 6], [50, 3]]}], notes the
-- drawer note by note and coin by coin (value, how many) or null; counted_cash repeats its cash,
-- NULL when the cash was not counted. user_name is the name of whoever counted, as it was then.
CREATE TABLE IF NOT EXISTS cash_counts (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  service TEXT NOT NULL,
  version INTEGER NOT NULL,
  modes TEXT NOT NULL,
  counted_cash INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  user_name TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS cash_counts_version ON cash_counts(restaurant_id, day, service, version);

-- A validated day: its counts are locked, and the figures its Z showed then are kept (centimes and
-- counts, see closingFigures.ts), so a later change of its rows shows, whoever wrote them.
CREATE TABLE IF NOT EXISTS cash_closings (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  user_id INTEGER,
  user_name TEXT NOT NULL,
  ${closingFigureColumns('INTEGER')}
);
CREATE UNIQUE INDEX IF NOT EXISTS cash_closings_day ON cash_closings(restaurant_id, day);

${daySummarySchema(sqliteDialect)}
${posTables}
${posCodeIndexes}
${dataVersionSchema(sqliteDialect)}
`;

/** Columns added after the first release: a database file seeded before gets them, filled from its rows. */
export const businessUpgrades = [
  {
    table: 'invoices',
    column: 'items',
    sql: `ALTER TABLE invoices ADD COLUMN items INTEGER NOT NULL DEFAULT 0;
      UPDATE invoices SET items = (SELECT COALESCE(SUM(l.quantity), 0) FROM invoice_lines l WHERE l.invoice_id = invoices.id);`,
  },
  {
    table: 'invoice_lines',
    column: 'tva_rate',
    // A line sold before it kept its rate was sold at its product's rate.
    sql: `ALTER TABLE invoice_lines ADD COLUMN tva_rate INTEGER NOT NULL DEFAULT 10;
      UPDATE invoice_lines SET tva_rate = COALESCE((SELECT p.tva_rate FROM products p WHERE p.id = invoice_lines.product_id), 10);`,
  },
  {
    table: 'payment_modes',
    column: 'cash',
    sql: `ALTER TABLE payment_modes ADD COLUMN cash INTEGER NOT NULL DEFAULT 0;
      UPDATE payment_modes SET cash = 1 WHERE label = 'Espèces';`,
  },
  // The codes a point of sale names its rows by; rows made before have none.
  ...codedTables.map((table) => ({
    table,
    column: 'pos_code',
    sql: `ALTER TABLE ${table} ADD COLUMN pos_code TEXT;`,
  })),
  ...posColumnUpgrades,
];
