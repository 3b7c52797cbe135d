/*
 * Builds SQLite files shaped like earlier states of the schema, opens each through openDatabase
 * and checks what the upgrade did to structure and rows. Each case takes the current schema text,
 * cuts parts out of it or adds older objects, writes a few rows with a raw better-sqlite3
 * connection and closes it before openDatabase takes over. The expected values differ from what an
 * untouched or default column would give wherever the upgrade has to compute them. The cases share
 * one variable holding the temporary directory, which is emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { accessSchema } from './schema.ts';
import { businessSchema } from './businessSchema.ts';
import { openDatabase } from './database.ts';
import { dataVersionSchema } from './dataVersions.ts';
import { sqliteDialect } from './sqliteDialect.ts';

/**
 * Each test creates at most one directory and stores it here; a second mkdtempSync in the same
 * test would overwrite the path and leave the first directory behind.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Reset so that a following test which fails before creating its directory does not remove a
  // stale path.
  dir = '';
});

/** A database file as written before tickets carried their item count. */
function fileWithoutItemCount(): string {
  dir = mkdtempSync(join(tmpdir(), 'tabrix-upgrade-'));
  const file = join(dir, 'tabrix.db');
  const db = new Database(file);
  // The old schema is derived from the current one, so columns unrelated to the case stay in step
  // with it. The two indexes go as well, since the upgrade is expected to build them once the
  // column exists.
  const before = businessSchema
    .replace(/,\s*items INTEGER NOT NULL DEFAULT 0/, '')
    .replace(/CREATE INDEX IF NOT EXISTS invoices_(report|slots)[^;]*;/g, '');
  // A replace whose pattern no longer matches returns the text unchanged. Without this check,
  // rewording the schema would turn the fixture into a current file and the upgrade would go
  // untested.
  expect(before).not.toMatch(/items INTEGER|invoices_report|invoices_slots/);
  db.exec(accessSchema);
  db.exec(before);
  // The rows name a restaurant, table, zone, staff member and product that this fixture never
  // inserts, and better-sqlite3 enforces foreign keys by default.
  db.pragma('foreign_keys = OFF');
  const invoice = db.prepare(
    `INSERT INTO invoices (id, restaurant_id, day, opened_at, table_id, zone_id, staff_id, service_id, state, total)
     VALUES (?, 1, '2025-05-10', '2025-05-10 12:00:00', 1, 1, 1, 1, 'Soldée', 0)`,
  );
  const line = db.prepare(
    `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount)
     VALUES (?, 1, '2025-05-10', '2025-05-10 12:05:00', 1, ?, 100, 0)`,
  );
  // Ticket 1 gets lines of quantity 2 and 3, so its item count must become 5: the sum of
  // quantities, not the 2 lines. Ticket 2 has no line and must end at 0 rather than null.
  invoice.run(1);
  line.run(1, 2);
  line.run(1, 3);
  invoice.run(2);
  db.close();
  return file;
}

describe('openDatabase on an older file', () => {
  it('adds the ticket item count, filled from the lines, and builds the indexes that read it', () => {
    const db = openDatabase(fileWithoutItemCount());
    try {
      const counts = db.prepare('SELECT id, items FROM invoices ORDER BY id').all();
      expect(counts).toEqual([
        { id: 1, items: 5 },
        { id: 2, items: 0 },
      ]);
      const index = db.prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'invoices_report'",
      );
      expect(index.pluck().get()).toBe('invoices_report');
    } finally {
      // Runs even when an assertion throws, so afterEach does not remove the directory under an
      // open connection.
      db.close();
    }
  });

  it('leaves a current file as it is when opened again', () => {
    const file = fileWithoutItemCount();
    // This first opening performs the upgrade; the second one below meets a file that already has
    // the column and its counts.
    openDatabase(file).close();
    const db = openDatabase(file);
    try {
      // 5 for ticket 1 plus 0 for ticket 2. A fill that added the quantities again at the second
      // opening would give 10.
      expect(db.prepare('SELECT SUM(items) FROM invoices').pluck().get()).toBe(5);
    } finally {
      db.close();
    }
  });

  it('gives sales lines written before they kept their VAT rate the rate of their product', () => {
    dir = mkdtempSync(join(tmpdir(), 'tabrix-upgrade-'));
    const file = join(dir, 'tabrix.db');
    const old = new Database(file);
    // A file of that time had no data versions either (their triggers name the credit notes).
    const before = businessSchema
      .replace(dataVersionSchema(sqliteDialect), '')
      .replace(
        /(staff_id INTEGER REFERENCES staff\(id\)),\s*tva_rate INTEGER NOT NULL DEFAULT 10\n\);/,
        '$1\n);',
      )
      .replace(/CREATE INDEX IF NOT EXISTS invoice_lines_vat[^;]*;/, '')
      .replace(/CREATE TABLE IF NOT EXISTS credit_note[\s\S]*?\);\n/g, '')
      .replace(/CREATE INDEX IF NOT EXISTS credit_note[^;]*;/g, '')
      .replace(/DROP TRIGGER IF EXISTS credit_note\w*;\nCREATE TRIGGER[\s\S]*?END;/g, '');
    // Checked on the text for the names that must be gone altogether; a leftover credit note
    // table, index or trigger would fail here, before the database is built.
    expect(before).not.toMatch(/invoice_lines_vat|credit_note/);
    old.exec(accessSchema);
    old.exec(before);
    // The rate column is looked up in the built table because products has a tva_rate of its own,
    // so searching the schema text for that name would prove nothing.
    expect(
      old
        .prepare("SELECT COUNT(*) FROM pragma_table_info('invoice_lines') WHERE name = 'tva_rate'")
        .pluck()
        .get(),
    ).toBe(0);
    old.pragma('foreign_keys = OFF');
    // The column's default is 10, so the first line would read 10 even without a fill. The second,
    // whose product is at 20, shows that the rate is taken from the product.
    old.exec(`INSERT INTO products (id, restaurant_id, category_id, name, price, tva_rate) VALUES
                (1, 1, 1, 'Tajine', 8000, 10), (2, 1, 1, 'Vin', 6000, 20);
              INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount)
              VALUES (1, 1, '2025-05-10', '2025-05-10 12:05:00', 1, 1, 8000, 8000),
                     (1, 1, '2025-05-10', '2025-05-10 12:06:00', 2, 1, 6000, 6000);`);
    old.close();
    const db = openDatabase(file);
    try {
      expect(db.prepare('SELECT product_id, tva_rate FROM invoice_lines ORDER BY id').all()).toEqual([
        { product_id: 1, tva_rate: 10 },
        { product_id: 2, tva_rate: 20 },
      ]);
      const names = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE name IN ('invoice_lines_vat', 'credit_notes', 'credit_note_lines')",
        )
        .pluck()
        .all();
      // Sorted because the query has no ORDER BY, so the order of the names is not guaranteed.
      expect(names.sort()).toEqual(['credit_note_lines', 'credit_notes', 'invoice_lines_vat']);
    } finally {
      db.close();
    }
  });
});

describe('openDatabase on a file from before sign-in attempts were judged', () => {
  it('adds the mark to the attempts already there, as unjudged', () => {
    dir = mkdtempSync(join(tmpdir(), 'tabrix-upgrade-'));
    const file = join(dir, 'tabrix.db');
    const old = new Database(file);
    const before = accessSchema.replace(/,\s*checked INTEGER NOT NULL DEFAULT 0/, '');
    expect(before).not.toMatch(/checked INTEGER/);
    old.exec(before);
    // The insert leaves out checked, which this file lacks; the 0 read back later can only come
    // from the upgrade.
    old
      .prepare("INSERT INTO login_attempts (id, email, address, at) VALUES (1, 'a@b.c', '10.0.0.1', 5)")
      .run();
    old.close();
    const db = openDatabase(file);
    try {
      expect(db.prepare('SELECT id, checked FROM login_attempts').all()).toEqual([{ id: 1, checked: 0 }]);
    } finally {
      db.close();
    }
  });
});

describe('openDatabase on a file that kept its own per-day product sums', () => {
  it('drops that table and its trigger, and lines are written as before', () => {
    dir = mkdtempSync(join(tmpdir(), 'tabrix-upgrade-'));
    const file = join(dir, 'tabrix.db');
    const old = new Database(file);
    old.exec(accessSchema);
    old.exec(businessSchema);
    // The trigger writes into product_days on each new sales line, so the two must go together:
    // with the table dropped and the trigger left, SQLite would refuse inserts into invoice_lines.
    old.exec(`CREATE TABLE product_days (restaurant_id INTEGER NOT NULL, day TEXT NOT NULL,
        product_id INTEGER NOT NULL, lines INTEGER NOT NULL, quantity INTEGER NOT NULL, amount INTEGER NOT NULL,
        PRIMARY KEY (restaurant_id, day, product_id)) WITHOUT ROWID;
      CREATE TRIGGER invoice_lines_add_day AFTER INSERT ON invoice_lines BEGIN
        INSERT INTO product_days VALUES (NEW.restaurant_id, NEW.day, NEW.product_id, 1, NEW.quantity, NEW.amount);
      END;`);
    old.close();
    const db = openDatabase(file);
    try {
      const left = db.prepare(
        "SELECT name FROM sqlite_master WHERE name IN ('product_days', 'invoice_lines_add_day')",
      );
      expect(left.all()).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe('openDatabase on a file from before discounts and cancellations had day sums', () => {
  it('fills them and the day totals from the rows, keeps them on later writes with the triggers of this code, and drops the triggers and tables of before', () => {
    dir = mkdtempSync(join(tmpdir(), 'tabrix-upgrade-'));
    const file = join(dir, 'tabrix.db');
    const old = new Database(file);
    old.exec(accessSchema);
    old.exec(businessSchema);
    // The names are read in full by all() before the first DROP, so no query is still stepping
    // through sqlite_master while it changes.
    for (const name of old
      .prepare<[], string>(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND (name LIKE 'day_staff_discounts%' OR name LIKE 'day_staff_cancellations%')",
      )
      .pluck()
      .all()) {
      old.exec(`DROP TRIGGER ${name}`);
    }
    // The last trigger carries a current name with a body that does nothing. A creation that skips
    // existing names would keep it, so the upgrade has to replace it.
    old.exec(`DROP TABLE day_staff_discounts; DROP TABLE day_staff_cancellations;
      CREATE TABLE day_ticket_totals (restaurant_id INTEGER NOT NULL, day TEXT NOT NULL, numbered INTEGER NOT NULL,
        tickets INTEGER NOT NULL, covers INTEGER NOT NULL, amount INTEGER NOT NULL);
      CREATE TRIGGER day_summaries_after_ticket_insert AFTER INSERT ON invoices BEGIN SELECT 1; END;
      CREATE TRIGGER day_summaries_after_ticket_number AFTER UPDATE OF number ON invoices BEGIN SELECT 1; END;
      DROP TRIGGER day_staff_tickets_after_update;
      CREATE TRIGGER day_staff_tickets_after_update AFTER UPDATE ON invoices BEGIN SELECT 1; END;`);
    old.pragma('foreign_keys = OFF');
    // One ticket numbered 12 by staff 7, with a line of 1000 less 100 discount, and one
    // cancellation by staff 8 stored as -1000. Different staff ids show whose name each sum
    // follows.
    old.exec(`INSERT INTO invoices (id, restaurant_id, day, opened_at, table_id, zone_id, staff_id, service_id, state, total, number)
        VALUES (1, 1, '2025-05-10', '2025-05-10 12:00:00', 1, 1, 7, 1, 'Soldée', 900, 12);
      INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, discount_amount, amount)
        VALUES (1, 1, '2025-05-10', '2025-05-10 12:05:00', 1, 1, 1000, 100, 900);
      INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount, reason, staff_id)
        VALUES (1, '2025-05-10', '2025-05-10 12:06:00', 1, 1, -1, 1000, -1000, 'erreur', 8);`);
    // Its day totals were kept apart, in tables of their own.
    old.exec('DROP TABLE day_totals');
    old.close();
    const db = openDatabase(file);
    try {
      // A function, so the same three queries can be run after the opening and again after the
      // update. Day totals without tickets are filtered out, so a group emptied by the update does
      // not count.
      const sums = () => ({
        discounts: db.prepare('SELECT staff_id, numbered, lines, amount FROM day_staff_discounts').all(),
        cancellations: db
          .prepare('SELECT staff_id, numbered, cancellations, amount FROM day_staff_cancellations')
          .all(),
        tickets: db
          .prepare('SELECT numbered, tickets, revenue AS amount FROM day_totals WHERE tickets > 0')
          .all(),
      });
      // The discount goes to the ticket's staff member, 7, the cancellation to its own, 8, with
      // its amount turned positive: -1000 becomes 1000.
      expect(sums()).toEqual({
        discounts: [{ staff_id: 7, numbered: 1, lines: 1, amount: 100 }],
        cancellations: [{ staff_id: 8, numbered: 1, cancellations: 1, amount: 1000 }],
        tickets: [{ numbered: 1, tickets: 1, amount: 900 }],
      });
      const former = db.prepare(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'day_summaries_after_ticket_%'",
      );
      expect(former.all()).toEqual([]);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'day_ticket_totals'").all()).toEqual([]);
      // The setting belongs to a connection, not to the file, so it is switched off again here:
      // staff 9 is not inserted by this test.
      db.pragma('foreign_keys = OFF');
      // Changes both grouping keys at once. The discount must move from staff 7 to 9, the
      // cancellation stays with 8, and all three sums pass from numbered 1 to 0 with their amounts
      // unchanged.
      db.exec('UPDATE invoices SET staff_id = 9, number = 0 WHERE id = 1');
      expect(sums()).toEqual({
        discounts: [{ staff_id: 9, numbered: 0, lines: 1, amount: 100 }],
        cancellations: [{ staff_id: 8, numbered: 0, cancellations: 1, amount: 1000 }],
        // Kept by the trigger of this code, not by the stale one the file had.
        tickets: [{ numbered: 0, tickets: 1, amount: 900 }],
      });
    } finally {
      db.close();
    }
  });
});
