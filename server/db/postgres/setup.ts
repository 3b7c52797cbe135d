// Creates the schema on PostgreSQL. A bulk load (the seed) makes the bare tables first and builds
// the foreign keys and indexes once the rows are in, which is many times faster than keeping them
// up to date row by row.
import type pg from 'pg';
import { dataVersionSchema } from '../dataVersions.ts';
import { daySummarySchema, daySummaryTables, emptyDaySummaries, fillDaySummaries } from '../daySummaries.ts';
import {
  codedTables,
  DEFAULT_TIME_ZONE,
  posCodeIndexes,
  posColumnUpgrades,
  posTables,
} from '../posSchema.ts';
import { postgresDialect } from './dialect.ts';
import {
  pgAccessTables,
  pgBusinessForeignKeys,
  pgBusinessIndexes,
  pgBusinessTables,
  pgBusinessTablesSql,
  pgDaySumIndexes,
  pgDropLegacySums,
} from './schema.ts';

/** A pool, or the one connection of a transaction. */
type Queryable = pg.Pool | pg.ClientBase;

/** Columns added after the first release: a database made before gets them, filled from its rows. */
const columnUpgrades = [
  {
    table: 'invoice_lines',
    column: 'tva_rate',
    // A line sold before it kept its rate was sold at its product's rate.
    sql: `ALTER TABLE invoice_lines ADD COLUMN tva_rate integer NOT NULL DEFAULT 10;
      UPDATE invoice_lines l SET tva_rate = p.tva_rate FROM products p
       WHERE p.restaurant_id = l.restaurant_id AND p.id = l.product_id;`,
  },
  {
    table: 'payment_modes',
    column: 'cash',
    sql: `ALTER TABLE payment_modes ADD COLUMN cash integer NOT NULL DEFAULT 0;
      UPDATE payment_modes SET cash = 1 WHERE label = 'Espèces';`,
  },
  {
    table: 'restaurants',
    column: 'time_zone',
    sql: `ALTER TABLE restaurants ADD COLUMN time_zone text NOT NULL DEFAULT '${DEFAULT_TIME_ZONE}';`,
  },
  // The codes a point of sale names its rows by; rows made before have none.
  ...codedTables.map((table) => ({
    table,
    column: 'pos_code',
    sql: `ALTER TABLE ${table} ADD COLUMN pos_code text;`,
  })),
  ...posColumnUpgrades,
];

/** Tables only: what a bulk load needs before its COPY. */
export async function createTables(pool: Queryable): Promise<void> {
  for (const upgrade of columnUpgrades) {
    const found = await pool.query(
      `SELECT 1 FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = $1 AND column_name = $2`,
      [upgrade.table, upgrade.column],
    );
    const table = await pool.query('SELECT to_regclass($1) AS name', [upgrade.table]);
    if (found.rows.length === 0 && table.rows[0]?.name !== null) await pool.query(upgrade.sql);
  }
  await pool.query(pgAccessTables + pgBusinessTablesSql() + posTables);
}

/** Foreign keys (checked over the rows already there), indexes, identity counters, day sums, statistics. */
export async function finishTables(pool: Queryable, options: { analyze?: boolean } = {}): Promise<void> {
  const present = new Set(
    (
      await pool.query<{ conname: string }>(
        "SELECT conname FROM pg_constraint WHERE contype = 'f' AND connamespace = current_schema()::regnamespace",
      )
    ).rows.map((row) => row.conname),
  );
  const statements = pgBusinessIndexes
    .split(';')
    .map((sql) => sql.trim())
    .filter((sql) => sql !== '');
  // Index builds are independent: on a pool a few connections build them side by side.
  const width = 'totalCount' in pool ? 4 : 1;
  await inParallel(statements, width, (sql) => pool.query(sql));
  const keys = pgBusinessForeignKeys().filter((key) => !present.has(key.name));
  await inParallel(keys, width, (key) =>
    pool.query(`ALTER TABLE ${key.table} ADD CONSTRAINT ${key.name} ${key.sql}`),
  );
  // Rows loaded with their ids leave the identity counters behind: move them past the highest id.
  await pool.query(
    pgBusinessTables
      .map(
        (table) =>
          `SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), GREATEST(COALESCE((SELECT MAX(id) FROM ${table.name}), 0), 1), (SELECT COUNT(*) > 0 FROM ${table.name}));`,
      )
      .join('\n'),
  );
  await pool.query(pgDropLegacySums);
  // The dashboard's day sums too: the fill of a fresh load reads through the indexes just built.
  await pool.query(daySummarySchema(postgresDialect) + pgDaySumIndexes);
  await pool.query(posCodeIndexes + dataVersionSchema(postgresDialect));
  if ((await pool.query(emptyDaySummaries())).rows.length > 0) {
    for (const sql of fillDaySummaries(postgresDialect)) await pool.query(sql);
    // Tables filled on an upgrade are planned from their rows at once, not after autovacuum.
    if (!options.analyze) await pool.query(`ANALYZE ${daySummaryTables.join(', ')}`);
  }
  if (options.analyze) await pool.query('ANALYZE');
}

/** The whole schema at once, for a database that is written row by row. */
export async function createSchema(pool: Queryable): Promise<void> {
  await createTables(pool);
  await finishTables(pool);
}

async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: Math.min(width, queue.length) }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
    }),
  );
}
