// Demo seed speed: the browser suite seeds a fresh database at every run, and the register
// benchmarks need one restaurant with 100 000 tickets in a year. The PostgreSQL seed (through
// COPY) is timed at scale 1 beside the SQLite one of the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../scripts/postgres.mjs';
import { openDatabase } from '../server/db/database.ts';
import { createPool } from '../server/db/postgres/pool.ts';
import { preparePostgres } from '../server/db/postgres/seed.ts';
import { HUNDRED_K_SCALE, seedDatabase } from '../server/db/seed.ts';

const dir = mkdtempSync(join(tmpdir(), 'tabrix-seed-bench-'));
try {
  // Each scale gets a database file of its own, so neither run meets rows left by the other.
  for (const [name, scale] of [
    ['scale1', 1],
    ['100k', HUNDRED_K_SCALE],
  ] as const) {
    const db = openDatabase(join(dir, `${name}.db`));
    // The clock starts after the file is opened and stops before the counts, so the figure holds
    // the seeding alone.
    const started = performance.now();
    await seedDatabase(db, { demoPassword: 'bench-only', scale, seed: 1 });
    const elapsed = performance.now() - started;
    // Table names cannot be bound as parameters, hence the quoted name in the SQL text. Each count
    // is plucked as a bare number, then all are summed.
    const rows = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
      .map((table) => db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number)
      .reduce((sum, n) => sum + n, 0);
    // The comparison is strict: if the latest day is D, the days D-364 to D pass, which makes 365
    // days. Counting back from the newest invoice keeps the result independent of today's date.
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

  const cluster = await startCluster();
  // The nested blocks undo things in reverse order: the pool is closed first, then the cluster it
  // connects to is stopped, even when seeding fails.
  try {
    // A statement may run for ten minutes, which leaves room for bulk loading.
    const pool = createPool({
      url: cluster.url,
      poolSize: 2,
      statementTimeoutMs: 600_000,
      connectTimeoutMs: 10_000,
    });
    try {
      const started = performance.now();
      await preparePostgres(pool, { demoPassword: 'bench-only', scale: 1, seed: 1 });
      const elapsed = performance.now() - started;
      const tables = await pool.query<{ name: string }>(
        'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
      );
      let rows = 0;
      for (const { name } of tables.rows) {
        // Number() keeps this an addition even if the driver returns the bigint count as text,
        // where += would join strings.
        rows += Number((await pool.query(`SELECT COUNT(*) AS n FROM "${name}"`)).rows[0]?.n ?? 0);
      }
      console.log(`seed_postgres_scale1_ms: ${Math.round(elapsed)} ms`);
      console.log(`seed_postgres_scale1_rows: ${rows} rows`);
    } finally {
      await pool.end();
    }
  } finally {
    cluster.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
