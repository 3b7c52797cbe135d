// Each restaurant's data version: a counter that moves on with every write of the restaurant's
// rows, kept by row triggers beside the day sums' own, so whoever writes (a point of sale, a
// script, the seed's later fixes) moves it without doing anything. An answer built from a
// restaurant's rows is the same as long as its version is: the answers are tagged with it, and a
// client asking again with the tag of what it holds gets a 304 instead of the whole period.
//
// The database's epoch, a random number written once, goes with every version: a database made
// again (a new seed, a new file) counts from the start again and must not reuse the tags of the
// former one.
import { randomInt } from 'node:crypto';
import type { RowTrigger } from './daySummaries.ts';
import type { Dialect, Engine } from './engine.ts';

export const DATA_VERSIONS = 'data_versions';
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
] as const;

/** Shared by the whole group: a change moves every restaurant on. */
const groupTables = ['payment_modes'] as const;

/** Moves the restaurant `id` (an SQL expression of NEW or OLD) on, making its row when it has none. */
const bump = (id: string, when?: string) =>
  `INSERT INTO ${DATA_VERSIONS} (restaurant_id, version) SELECT ${id}, 1 WHERE ${when ?? '1 = 1'}
     ON CONFLICT (restaurant_id) DO UPDATE SET version = ${DATA_VERSIONS}.version + 1`;

function triggers(): RowTrigger[] {
  const made: RowTrigger[] = [];
  const on = (table: string, event: RowTrigger['event'], statements: string[]): RowTrigger => ({
    name: `${table}_data_version_after_${event.toLowerCase()}`,
    table,
    event,
    statements,
  });
  for (const table of restaurantTables) {
    made.push(
      on(table, 'INSERT', [bump('NEW.restaurant_id')]),
      on(table, 'DELETE', [bump('OLD.restaurant_id')]),
      // A row moved to another restaurant changes both.
      on(table, 'UPDATE', [
        bump('NEW.restaurant_id'),
        bump('OLD.restaurant_id', 'OLD.restaurant_id <> NEW.restaurant_id'),
      ]),
    );
  }
  const everyone = [`UPDATE ${DATA_VERSIONS} SET version = version + 1`];
  for (const table of groupTables) {
    made.push(on(table, 'INSERT', everyone), on(table, 'DELETE', everyone), on(table, 'UPDATE', everyone));
  }
  // The restaurant's own settings (its name, its filter setting) are in some answers.
  made.push(on('restaurants', 'UPDATE', [bump('NEW.id')]));
  return made;
}

/** The tables and triggers of the data versions, for a database's schema; run again, it changes nothing. */
export function dataVersionSchema(dialect: Dialect): string {
  return [
    `CREATE TABLE IF NOT EXISTS ${DATA_VERSIONS} (
  restaurant_id INTEGER PRIMARY KEY,
  version BIGINT NOT NULL
);`,
    `CREATE TABLE IF NOT EXISTS ${DATA_EPOCH} (
  id INTEGER PRIMARY KEY,
  epoch BIGINT NOT NULL
);`,
    ...triggers().map((trigger) => dialect.afterRowTrigger(trigger)),
  ].join('\n');
}

/** A restaurant's data at one moment, as a tag: equal tags mean equal rows. */
export interface DataVersion {
  /** The database's epoch and the restaurant's version, as one short text. */
  readonly tag: string;
}

const epochs = new WeakMap<Engine, Promise<number>>();

/** The database's epoch, written once by whichever reader comes first. */
function epochOf(engine: Engine): Promise<number> {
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
