// Seeds a database file and prints how long it took and how many rows each table got:
//   SEED_SCALE=2.2 npm run seed -- /tmp/tabrix.db
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';

const file = resolve(process.argv[2] ?? 'data/seed-check.db');
for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) rmSync(file + suffix);
const scale = Number(process.env.SEED_SCALE ?? '1');
const db = openDatabase(file);
const started = performance.now();
await seedDatabase(db, { scale: Number.isFinite(scale) && scale > 0 ? scale : 1 });
const elapsed = performance.now() - started;

const tables = db
  .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  .all();
console.log(`seed_scale: ${scale}`);
console.log(`seed_time_ms: ${Math.round(elapsed)} ms`);
let total = 0;
for (const { name } of tables) {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number };
  total += n;
  console.log(`rows_${name}: ${n} rows`);
}
console.log(`rows_total: ${total} rows`);
const year = db
  .prepare<[], { n: number }>(
    `SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = 1 AND day > date((SELECT MAX(day) FROM invoices), '-365 days')`,
  )
  .get();
console.log(`main_restaurant_invoices_365_days: ${year?.n ?? 0} invoices`);
db.close();
