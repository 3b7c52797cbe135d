// The demo group into PostgreSQL: the same rows as the SQLite seed, loaded through COPY on one
// connection in one transaction, so a failed seeding leaves nothing behind and an instance that
// starts beside it sees either no data or all of it.
import type pg from 'pg';
import {
  accountRows,
  demoAccounts,
  feedRow,
  planSeed,
  posModeRows,
  posServiceRows,
  restaurantRows,
  USER_COLUMNS,
  writeRestaurant,
  type DemoAccount,
  type SeedOptions,
  type SeedRun,
} from '../seed.ts';
import { snapshotClosings } from '../closingFigures.ts';
import { paymentModePlans } from '../seedCatalogue.ts';
import { demoTargets, MONTH_REVENUE, type MonthRevenue } from '../seedTargets.ts';
import { seedColumns, type InsertTable, type SeedWriter } from '../seedWriter.ts';
import { createCopyQueue, type CopyQueue } from './copyWriter.ts';
import { insertFeedSql, saveEvents } from '../feedQueries.ts';
import { postgresTransaction } from './engine.ts';
import { createTables, finishTables } from './setup.ts';

/** Any number: taken by the seeding transaction so two instances never seed side by side. */
const SEED_LOCK = 727_001;

/** The seed's writer over COPY queues: the same ids, counted the same way, as the SQLite writer. */
function copySeedWriter(queue: CopyQueue): SeedWriter {
  const lastIds = new Map<InsertTable, number>();
  const modeIds = new Map<string, number>();
  paymentModePlans.forEach(([label, , onAccount, cash], index) => {
    modeIds.set(label, index + 1);
    queue.add('payment_modes', [index + 1, label, onAccount ? 1 : 0, cash ? 1 : 0]);
  });
  return {
    insert(table, row) {
      const id = (lastIds.get(table) ?? 0) + 1;
      lastIds.set(table, id);
      queue.add(table, [id, ...row]);
      return id;
    },
    paymentModeId(label) {
      const id = modeIds.get(label);
      if (id === undefined) throw new Error(`unknown payment mode ${label}`);
      return id;
    },
    // The queue is sent by the seeding loop, which can wait for it.
    flush() {},
  };
}

/** True when the database already holds the demo group (or any restaurant). */
async function hasRestaurants(client: pg.ClientBase): Promise<boolean> {
  const table = await client.query("SELECT to_regclass('restaurants') AS name");
  if (table.rows[0]?.name === null) return false;
  return (await client.query('SELECT 1 FROM restaurants LIMIT 1')).rows.length > 0;
}

/**
 * Creates the schema and writes the demo group unless the database already has restaurants, in
 * which case it returns undefined and writes nothing.
 */
export function seedPostgres(pool: pg.Pool, options: SeedOptions = {}): Promise<DemoAccount[] | undefined> {
  return preparePostgres(pool, options);
}

/**
 * What every instance does at start: in an empty database, creates the schema and writes the demo
 * group (telling `onSeed` first) and answers its accounts; in one that has its restaurants, adds
 * what a newer schema has (tables, indexes, keys) and answers undefined. Two instances starting
 * together take turns.
 */
export async function preparePostgres(
  pool: pg.Pool,
  options: SeedOptions = {},
  onSeed?: () => void,
): Promise<DemoAccount[] | undefined> {
  const client = await pool.connect();
  let broken: Error | undefined;
  let run: SeedRun;
  try {
    // Bulk loading and index building may take longer than a request's statement limit.
    await client.query('BEGIN');
    await client.query('SET LOCAL statement_timeout = 0');
    // Index builds sort every row; room to sort in memory keeps them off the disk.
    await client.query("SET LOCAL maintenance_work_mem = '256MB'");
    await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    if (await hasRestaurants(client)) {
      await createTables(client);
      await finishTables(client);
      await client.query('COMMIT');
      return undefined;
    }
    onSeed?.();
    run = await planSeed(options);
    await createTables(client);
    const columns: Record<string, readonly string[]> = {
      payment_modes: ['id', 'label', 'on_account', 'cash'],
    };
    for (const [table, names] of Object.entries(seedColumns)) columns[table] = ['id', ...names];
    const queue = createCopyQueue(client, columns);
    for (const row of restaurantRows(run)) {
      await client.query(
        'INSERT INTO restaurants (id, post, city, online, blk) VALUES ($1, $2, $3, $4, $5)',
        row,
      );
    }
    for (const account of accountRows(run)) {
      const inserted = await client.query<{ id: number }>(
        `INSERT INTO users (${USER_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [...account.values],
      );
      const userId = inserted.rows[0]?.id;
      if (userId !== undefined) run.userIds.set(account.email, Number(userId));
      for (const restaurantId of account.restaurantIds) {
        await client.query('INSERT INTO user_restaurants (user_id, restaurant_id) VALUES ($1, $2)', [
          userId,
          restaurantId,
        ]);
      }
    }
    const writer = copySeedWriter(queue);
    // One restaurant at a time: its rows are sent before the next one is made, so memory holds
    // one restaurant's rows at most.
    const seeded = [];
    for (const plan of run.plans) {
      seeded.push({ plan, seeded: writeRestaurant(writer, run, plan) });
      await queue.drain();
    }
    const tx = postgresTransaction(client);
    for (const { plan, seeded: restaurant } of seeded) {
      await tx.run(insertFeedSql, feedRow(run, plan, restaurant));
      await saveEvents(tx, plan.id, restaurant.events);
    }
    for (const row of posModeRows(run)) {
      await client.query(
        'INSERT INTO pos_payment_modes (restaurant_id, code, mode_id) SELECT $1, $2, id FROM payment_modes WHERE label = $3',
        row,
      );
    }
    for (const row of posServiceRows(run)) {
      await client.query(
        'INSERT INTO pos_services (restaurant_id, code, name, opens_at) VALUES ($1, $2, $3, $4)',
        row,
      );
    }
    await finishTables(client);
    const months = await client.query<MonthRevenue>(MONTH_REVENUE);
    for (const target of demoTargets(months.rows, run.today, run.createdAt)) {
      await client.query(
        'INSERT INTO revenue_targets (restaurant_id, month, amount, version, updated_at) VALUES ($1, $2, $3, 1, $4)',
        [target.restaurantId, target.month, target.amount, target.at],
      );
    }
    await client.query(snapshotClosings());
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
    throw error;
  } finally {
    client.release(broken);
  }
  // Fresh statistics, so the first period reads are planned on the real volumes; the visibility
  // map lets them read from the indexes alone. The rows that the keys checked during the load
  // point at (tickets, products, zones...) come out of the first pass still marked by the
  // loading transaction, and only a second pass sets their pages all-visible; it skips the rest.
  await pool.query('VACUUM ANALYZE');
  await pool.query('VACUUM');
  await vacuumUntilAllVisible(pool);
  return demoAccounts(run);
}

/** The tables of the schema with pages not yet marked visible to every transaction. */
const NOT_ALL_VISIBLE = `SELECT relname AS name FROM pg_class
  WHERE relkind = 'r' AND relnamespace = current_schema()::regnamespace AND relallvisible < relpages`;

/**
 * VACUUM leaves a page unmarked while another session holds it or still sees the database as it
 * was before the load: another instance that waited for the seed and is having its look, a
 * statistics sample of the server's own maintenance. On a busy machine these last a while; the
 * tables they touched are vacuumed again, a moment later each time, until every page is marked.
 */
async function vacuumUntilAllVisible(pool: pg.Pool): Promise<void> {
  for (let pass = 1; pass <= 8; pass++) {
    const { rows } = await pool.query<{ name: string }>(NOT_ALL_VISIBLE);
    if (rows.length === 0) return;
    await new Promise((wake) => setTimeout(wake, 50 * 2 ** pass));
    for (const { name } of rows) await pool.query(`VACUUM "${name.replaceAll('"', '""')}"`);
  }
}
