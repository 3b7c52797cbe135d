// Seeds a new database and prints how long it took and how many rows each table got:
//   SEED_SCALE=2.2 npm run seed -- /tmp/tabrix-100k.db
//   DATABASE_URL=postgres://user:password@host/tabrix npm run seed
// It never overwrites: a file that exists, or a PostgreSQL database that already has restaurants,
// is refused, so real data cannot be wiped by a slip of the keyboard.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { readDatabase, type DatabaseChoice } from '../config.ts';
import { openDatabase } from './database.ts';
import { checkReachable, createPool, redactUrl } from './postgres/pool.ts';
import { preparePostgres } from './postgres/seed.ts';
import { seedDatabase, type SeedOptions } from './seed.ts';
import { readSeedSettings } from './seedSettings.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let options: SeedOptions;
try {
  options = { demoPassword: process.env.DEMO_PASSWORD || undefined, ...readSeedSettings() };
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

/** Row counts of every table, and the main restaurant's tickets over the last 365 days. */
type Counts = { tables: [string, number][]; yearInvoices: number };

async function seedSqlite(): Promise<{ elapsed: number; counts: Counts }> {
  const file = resolve(process.argv[2] ?? `data/seed-check-${Date.now()}.db`);
  if (existsSync(file)) fail(`${file} already exists; give the path of a new file.`);
  mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file);
  const started = performance.now();
  await seedDatabase(db, options);
  const elapsed = performance.now() - started;
  const names = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  const tables = names.map(
    (name) =>
      [name, db.prepare<[], number>(`SELECT COUNT(*) FROM "${name}"`).pluck().get() ?? 0] as [string, number],
  );
  const yearInvoices =
    db
      .prepare<[], number>(
        `SELECT COUNT(*) FROM invoices WHERE restaurant_id = 1 AND day > date((SELECT MAX(day) FROM invoices), '-365 days')`,
      )
      .pluck()
      .get() ?? 0;
  db.close();
  return { elapsed, counts: { tables, yearInvoices } };
}

async function seedPostgres(url: string): Promise<{ elapsed: number; counts: Counts }> {
  const pool = createPool({ url, poolSize: 2, statementTimeoutMs: 60_000, connectTimeoutMs: 5_000 });
  try {
    await checkReachable(pool, url);
    const started = performance.now();
    const accounts = await preparePostgres(pool, options);
    if (!accounts)
      fail(`${redactUrl(url)} already holds restaurants; give the address of an empty database.`);
    const elapsed = performance.now() - started;
    const names = (
      await pool.query<{ name: string }>(
        'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename',
      )
    ).rows.map((row) => row.name);
    const tables: [string, number][] = [];
    for (const name of names) {
      const { rows } = await pool.query<{ n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`);
      tables.push([name, rows[0]?.n ?? 0]);
    }
    const { rows } = await pool.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = 1
         AND day > to_char(CAST((SELECT MAX(day) FROM invoices) AS date) - 365, 'YYYY-MM-DD')`,
    );
    return { elapsed, counts: { tables, yearInvoices: rows[0]?.n ?? 0 } };
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    await pool.end();
  }
}

let database: DatabaseChoice;
try {
  database = readDatabase();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const { elapsed, counts } =
  database.engine === 'postgres' ? await seedPostgres(database.url) : await seedSqlite();
console.log(`seed_engine: ${database.engine}`);
console.log(`seed_scale: ${options.scale}`);
console.log(`seed_time_ms: ${Math.round(elapsed)} ms`);
let total = 0;
for (const [name, n] of counts.tables) {
  total += n;
  console.log(`rows_${name}: ${n} rows`);
}
console.log(`rows_total: ${total} rows`);
console.log(`main_restaurant_invoices_365_days: ${counts.yearInvoices} invoices`);
