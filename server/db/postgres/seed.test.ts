// The PostgreSQL seed writes exactly the rows of the SQLite seed, once, whoever else starts beside it.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../auth/password.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/postgresDatabase.ts';
import { openDatabase, type Db } from '../database.ts';
import { seedDatabase, type SeedOptions } from '../seed.ts';
import { createPool } from './pool.ts';
import { seedPostgres } from './seed.ts';
import type pg from 'pg';

/**
 * Both seeds run with these same options. The fixed day (15 June 2025, noon local time) and seed
 * number keep the generated rows comparable between the two engines. The password is repeated
 * literally in the accounts test, so change both together.
 */
const OPTIONS: SeedOptions = {
  demoPassword: 'seed-pg-test',
  scale: 0.05,
  today: new Date(2025, 5, 15, 12),
  seed: 3,
};

/**
 * Each table here must receive at least one row with OPTIONS, since the comparison rejects an
 * empty one. users is left out because its password hashes need a check of their own.
 */
const tables = [
  'restaurants',
  'user_restaurants',
  'categories',
  'products',
  'zones',
  'dining_tables',
  'payment_modes',
  'staff',
  'services',
  'clients',
  'invoices',
  'invoice_lines',
  'credit_notes',
  'credit_note_lines',
  'payments',
  'cancellations',
  'journal',
  'expenses',
  'consumption_points',
  'stock_purchases',
  'stock_withdrawals',
  'stock_returns',
  'day_product_sales',
  'day_payment_sums',
  'day_staff_tickets',
  'day_staff_discounts',
  'day_staff_cancellations',
  'day_totals',
];

/** Rows of a table in key order, each with its columns sorted, as one digest and a count. */
function digest(rows: Record<string, unknown>[]): { rows: number; sha256: string } {
  // Sorting the keys makes column order irrelevant, but row order and value types still count: 1
  // and "1" serialise differently, so a number read back as text changes the digest.
  const hash = createHash('sha256');
  for (const row of rows) {
    hash.update(
      JSON.stringify(
        Object.keys(row)
          .sort()
          .map((key) => [key, row[key]]),
      ),
    );
  }
  return { rows: rows.length, sha256: hash.digest('hex') };
}

/**
 * These tables are sorted by several columns, the rest by id. Both engines must return rows in one
 * total order, or equal contents would give different digests.
 */
const orderOf = (table: string) =>
  ({
    user_restaurants: 'user_id, restaurant_id',
    day_product_sales: 'restaurant_id, day, numbered, product_id',
    day_payment_sums: 'restaurant_id, day, numbered, mode_id, staff_id',
    day_staff_tickets: 'restaurant_id, day, numbered, staff_id',
    day_staff_discounts: 'restaurant_id, day, numbered, staff_id',
    day_staff_cancellations: 'restaurant_id, day, numbered, staff_id',
    day_totals: 'restaurant_id, day, numbered',
  })[table] ?? 'id';

let database: TestDatabase;
let pool: pg.Pool;
let sqlite: Db;

beforeAll(async () => {
  // A database without our schema: the seed makes it.
  database = await createTestDatabase('template1');
  pool = createPool(database.settings);
  sqlite = openDatabase(':memory:');
  await seedDatabase(sqlite, OPTIONS);
});
// Connections close before the drop, because PostgreSQL refuses to drop a database that still has
// sessions unless forced.
afterAll(async () => {
  sqlite.close();
  await pool.end();
  await database.drop();
});

describe('seedPostgres', () => {
  it('seeds once when two instances start at the same time', async () => {
    // Both calls compete for the advisory lock. The loser then finds restaurants and answers
    // undefined. This also fills the shared database that the later tests read, so it has to run
    // first.
    const outcomes = await Promise.all([seedPostgres(pool, OPTIONS), seedPostgres(pool, OPTIONS)]);
    expect(outcomes.filter((accounts) => accounts !== undefined)).toHaveLength(1);
    expect((await pool.query('SELECT COUNT(*) AS n FROM restaurants')).rows[0]).toEqual({ n: 4 });
  });

  it('leaves every table it loaded all-visible, so period reads come from the indexes alone', async () => {
    const { rows } = await pool.query<{ name: string; pages: number; visible: number }>(
      `SELECT relname AS name, relpages AS pages, relallvisible AS visible FROM pg_class
        WHERE relkind = 'r' AND relnamespace = current_schema()::regnamespace AND relpages > 0`,
    );
    // Without this floor, a query that matched no tables would let the next check pass on an empty
    // list.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.filter((row) => row.visible < row.pages)).toEqual([]);
  });

  it('marks every page visible even while a session that saw the database before the load lingers', async () => {
    const other = await createTestDatabase('template1');
    const otherPool = createPool(other.settings);
    const lingering = await otherPool.connect();
    try {
      // A snapshot of the empty database, held until the seed has begun its last pass.
      await lingering.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
      // BEGIN alone takes no snapshot. The first query does, and REPEATABLE READ keeps it until
      // the transaction ends.
      await lingering.query('SELECT 1');
      let done = false;
      // The flag ends the polling below even if the seed finishes or fails before a VACUUM is
      // seen; a failure then surfaces at the later await.
      const seeding = seedPostgres(otherPool, OPTIONS).finally(() => (done = true));
      const watcher = await otherPool.connect();
      try {
        for (;;) {
          // Matches the plain second pass or a per-table retry, but not the earlier VACUUM
          // ANALYZE.
          const { rows } = await watcher.query<{ n: number }>(
            `SELECT COUNT(*)::int AS n FROM pg_stat_activity
              WHERE datname = current_database() AND (query = 'VACUUM' OR query LIKE 'VACUUM "%')`,
          );
          if ((rows[0]?.n ?? 0) > 0 || done) break;
          await new Promise((wake) => setImmediate(wake));
        }
      } finally {
        watcher.release();
      }
      // Ending the snapshot lets the retries succeed. They pause 100 ms, then 200, up to 12.8 s,
      // about 25 s over eight passes.
      await lingering.query('COMMIT');
      await seeding;
      const { rows } = await otherPool.query<{ name: string }>(
        `SELECT relname AS name FROM pg_class
          WHERE relkind = 'r' AND relnamespace = current_schema()::regnamespace AND relallvisible < relpages`,
      );
      expect(rows).toEqual([]);
    } finally {
      lingering.release();
      await otherPool.end();
      await other.drop();
    }
  });

  it.each(tables)('writes the same rows as the SQLite seed into %s', async (table) => {
    const order = orderOf(table);
    const expected = sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all() as Record<
      string,
      unknown
    >[];
    const actual = (await pool.query(`SELECT * FROM ${table} ORDER BY ${order}`)).rows;
    // Two empty tables would have equal digests and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(digest(actual)).toEqual(digest(expected));
  });

  it('writes the same accounts, each signing in with its password', async () => {
    const columns = 'id, email, name, phone, role, permissions, default_restaurant_id, created_at';
    const expected = sqlite.prepare(`SELECT ${columns} FROM users ORDER BY id`).all();
    expect((await pool.query(`SELECT ${columns} FROM users ORDER BY id`)).rows).toEqual(expected);
    const hashes = (await pool.query<{ password_hash: string }>('SELECT password_hash FROM users')).rows;
    for (const { password_hash } of hashes) {
      expect(await verifyPassword('seed-pg-test', password_hash)).toBe(true);
    }
  });

  it('leaves the identity counters past the seeded ids, so a new row gets a fresh id', async () => {
    // The subquery does not see the row being inserted, so top is the highest id from before it.
    const { rows } = await pool.query<{ id: number; top: number }>(
      `INSERT INTO zones (restaurant_id, name) VALUES (1, 'nouvelle')
       RETURNING id, (SELECT MAX(id) FROM zones) AS top`,
    );
    // With no row returned, top falls back to Infinity and the check fails.
    expect(rows[0]?.id).toBeGreaterThan(rows[0]?.top ?? Infinity);
    // Removes the extra row so zones again holds just the seeded ones.
    await pool.query("DELETE FROM zones WHERE name = 'nouvelle'");
  });
});
