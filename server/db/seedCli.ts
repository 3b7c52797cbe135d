// Seeds a new database file and prints how long it took and how many rows each table got:
//   SEED_SCALE=2.2 npm run seed -- /tmp/tabrix-100k.db
// It never overwrites a file, so a real data directory cannot be wiped by a slip of the keyboard.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';

const file = resolve(process.argv[2] ?? `data/seed-check-${Date.now()}.db`);
if (existsSync(file)) {
  console.error(`${file} already exists; give the path of a new file.`);
  process.exit(1);
}
mkdirSync(dirname(file), { recursive: true });
const scale = Number(process.env.SEED_SCALE ?? '1');
const db = openDatabase(file);
const started = performance.now();
await seedDatabase(db, {
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  scale: Number.isFinite(scale) && scale > 0 ? scale : 1,
});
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
