// Demo seed speed: the browser suite seeds a fresh database at every run, and the register
// benchmarks need one restaurant with 100 000 tickets in a year.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { HUNDRED_K_SCALE, seedDatabase } from '../server/db/seed.ts';

const dir = mkdtempSync(join(tmpdir(), 'tabrix-seed-bench-'));
try {
  for (const [name, scale] of [
    ['scale1', 1],
    ['100k', HUNDRED_K_SCALE],
  ] as const) {
    const db = openDatabase(join(dir, `${name}.db`));
    const started = performance.now();
    await seedDatabase(db, { demoPassword: 'bench-only', scale, seed: 1 });
    const elapsed = performance.now() - started;
    const rows = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
      .map((table) => db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number)
      .reduce((sum, n) => sum + n, 0);
    const year = db
      .prepare(
        `SELECT COUNT(*) FROM invoices WHERE restaurant_id = 1
         AND day > date((SELECT MAX(day) FROM invoices), '-365 days')`,
      )
      .pluck()
      .get() as number;
    db.close();
    console.log(`seed_${name}_ms: ${Math.round(elapsed)} ms`);
    console.log(`seed_${name}_rows: ${rows} rows`);
    console.log(`seed_${name}_main_invoices_365_days: ${year} invoices`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
