// Each restaurant's data version: a counter that moves on with every write of the restaurant's
// rows, kept by row triggers beside the day sums' own, so whoever writes (a point of sale, a
// script, the seed's later fixes) moves it without doing anything. An answer built from a
// restaurant's rows is the same as long as its version is: the answers are tagged with it, and a
// client asking again with the tag of what it holds gets a 304 instead of the whole period.
//
// The database's epoch, a random number written once, goes with every version: a database made
// again (a new seed, a new file) counts from the start again and must not reuse the tags of the
// former one.
//
// Beside it, per day of the restaurant, the version of the last write of that day's rows, so the
// live screens learn which days changed since the version they last saw; and on PostgreSQL each
// committed write names its restaurant to every instance listening (`Dialect.dataChangedNotice`).
import { randomInt } from 'node:crypto';
import type { Dialect, Engine, RowTrigger } from './engine.ts';

export const DATA_VERSIONS = 'data_versions';
export const DATA_VERSION_DAYS = 'data_version_days';
const DATA_EPOCH = 'data_epoch';

/**
 * Every table an answer reads rows of a restaurant from, by its `restaurant_id`. The day sums are
 * left out: only triggers of these tables write them.
 */
export const restaurantTables = [
  'categories',
  'products',
  'zones',
  'dining_tables',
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
  'revenue_targets',
  'cash_counts',
  'cash_closings',
] as const;

/** The tables whose rows belong to a day of the restaurant (a `day` column). */
const datedTables: ReadonlySet<string> = new Set([
  'services',
  'invoices',
  'invoice_lines',
  'credit_notes',
  'credit_note_lines',
  'payments',
  'cancellations',
  'journal',
  'expenses',
  'stock_purchases',
  'stock_withdrawals',
  'stock_returns',
]);

/** Shared by the whole group: a change moves every restaurant on. */
const groupTables = ['payment_modes'] as const;

/** Moves the restaurant `id` (an SQL expression of NEW or OLD) on, making its row when it has none. */
const bump = (id: string, when?: string) =>
  `INSERT INTO ${DATA_VERSIONS} (restaurant_id, version) SELECT ${id}, 1 WHERE ${when ?? '1 = 1'}
     ON CONFLICT (restaurant_id) DO UPDATE SET version = ${DATA_VERSIONS}.version + 1`;

/** The day of a row (NEW or OLD) marked with its restaurant's version, just moved on. */
const markDay = (row: string) =>
  `INSERT INTO ${DATA_VERSION_DAYS} (restaurant_id, day, version)
     SELECT restaurant_id, ${row}.day, version FROM ${DATA_VERSIONS} WHERE restaurant_id = ${row}.restaurant_id
     ON CONFLICT (restaurant_id, day) DO UPDATE SET version = excluded.version`;

function triggers(dialect: Dialect): RowTrigger[] {
  const made: RowTrigger[] = [];
  const notice = (id: string) => {
    const statement = dialect.dataChangedNotice(id);
    return statement ? [statement] : [];
  };
  const on = (table: string, event: RowTrigger['event'], statements: string[]): RowTrigger => ({
    name: `${table}_data_version_after_${event.toLowerCase()}`,
    table,
    event,
    statements,
  });
  for (const table of restaurantTables) {
    const days = (row: string) => (datedTables.has(table) ? [markDay(row)] : []);
    made.push(
      on(table, 'INSERT', [bump('NEW.restaurant_id'), ...days('NEW'), ...notice('NEW.restaurant_id')]),
      on(table, 'DELETE', [bump('OLD.restaurant_id'), ...days('OLD'), ...notice('OLD.restaurant_id')]),
      // A row moved to another restaurant or day changes both.
      on(table, 'UPDATE', [
        bump('NEW.restaurant_id'),
        bump('OLD.restaurant_id', 'OLD.restaurant_id <> NEW.restaurant_id'),
        ...days('NEW'),
        ...days('OLD'),
        ...notice('NEW.restaurant_id'),
      ]),
    );
  }
  const everyone = [`UPDATE ${DATA_VERSIONS} SET version = version + 1`];
  for (const table of groupTables) {
    made.push(on(table, 'INSERT', everyone), on(table, 'DELETE', everyone), on(table, 'UPDATE', everyone));
  }
  // The restaurant's own settings (its name, its filter setting) are in some answers.
  made.push(on('restaurants', 'UPDATE', [bump('NEW.id'), ...notice('NEW.id')]));
  return made;
}

/** The tables and triggers of the data versions, for a database's schema; run again, it changes nothing. */
export function dataVersionSchema(dialect: Dialect): string {
  return [
    `CREATE TABLE IF NOT EXISTS ${DATA_VERSIONS} (
  restaurant_id INTEGER PRIMARY KEY,
  version BIGINT NOT NULL
);`,
    `CREATE TABLE IF NOT EXISTS ${DATA_VERSION_DAYS} (
  restaurant_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, day)
);`,
    `CREATE TABLE IF NOT EXISTS ${DATA_EPOCH} (
  id INTEGER PRIMARY KEY,
  epoch BIGINT NOT NULL
);`,
    ...triggers(dialect).map((trigger) => dialect.afterRowTrigger(trigger)),
  ].join('\n');
}

/** A restaurant's data at one moment, as a tag: equal tags mean equal rows. */
export interface DataVersion {
  /** The database's epoch and the restaurant's version, as one short text. */
  readonly tag: string;
}

const epochs = new WeakMap<Engine, Promise<number>>();

/** The database's epoch, written once by whichever reader comes first. */
export function epochOf(engine: Engine): Promise<number> {
  let epoch = epochs.get(engine);
  if (epoch === undefined) {
    epoch = (async () => {
      const read = () =>
        engine.get<{ epoch: number }>(`SELECT epoch FROM ${DATA_EPOCH} WHERE id = 1`, {}, { quick: true });
      const found = await read();
      if (found) return Number(found.epoch);
      await engine.run(
        `INSERT INTO ${DATA_EPOCH} (id, epoch) VALUES (1, @epoch) ON CONFLICT (id) DO NOTHING`,
        { epoch: randomInt(1, 2 ** 47) },
      );
      return Number((await read())?.epoch ?? 0);
    })();
    // A failed read is tried again by the next caller.
    epoch.catch(() => epochs.delete(engine));
    epochs.set(engine, epoch);
  }
  return epoch;
}

/**
 * The version of a restaurant's data. Read before the rows it tags: a write in between makes the
 * tag older than the rows, which only costs one more answer, never a 304 over rows it missed.
 */
export async function dataVersionOf(engine: Engine, restaurantId: number): Promise<DataVersion> {
  const [epoch, row] = await Promise.all([
    epochOf(engine),
    engine.get<{ version: number }>(
      `SELECT version FROM ${DATA_VERSIONS} WHERE restaurant_id = @restaurantId`,
      { restaurantId },
      { quick: true, planOnce: true },
    ),
  ]);
  return { tag: `${epoch.toString(36)}.${Number(row?.version ?? 0).toString(36)}` };
}

export interface RestaurantVersion {
  restaurantId: number;
  version: number;
}

/** Reads of the counters for the live screens, on either engine. */
export function dataVersionQueries(engine: Engine) {
  return {
    epoch: () => epochOf(engine),
    /** The restaurant's counter: 0 before its first write. */
    async version(restaurantId: number): Promise<number> {
      const row = await engine.get<{ version: number }>(
        `SELECT version FROM ${DATA_VERSIONS} WHERE restaurant_id = @restaurantId`,
        { restaurantId },
        { quick: true, planOnce: true },
      );
      return Number(row?.version ?? 0);
    },
    /** Every restaurant's counter (one row per restaurant that was ever written). */
    async all(): Promise<RestaurantVersion[]> {
      const rows = await engine.all<{ restaurant_id: number; version: number }>(
        `SELECT restaurant_id, version FROM ${DATA_VERSIONS} ORDER BY restaurant_id`,
        {},
        { quick: true, planOnce: true },
      );
      return rows.map((row) => ({ restaurantId: Number(row.restaurant_id), version: Number(row.version) }));
    },
    /** The days written after `since`, in order. */
    async changedDays(restaurantId: number, since: number): Promise<string[]> {
      const rows = await engine.all<{ day: string }>(
        `SELECT day FROM ${DATA_VERSION_DAYS} WHERE restaurant_id = @restaurantId AND version > @since ORDER BY day`,
        { restaurantId, since },
        { quick: true, planOnce: true },
      );
      return rows.map((row) => row.day);
    },
  };
}
