// Buffered multi-row inserts for the seed, with the id counters shared by every restaurant.
import type { Db } from './database.ts';
import { paymentModePlans } from './seedCatalogue.ts';

/**
 * One value per column of seedColumns, in that order and without the id. The type does not check
 * the length, and a missing value would shift every row queued after it.
 */
type Row = (string | number | null)[];

/** Buffered inserts and id counters shared by every restaurant of one seeding. */
export interface SeedWriter {
  /** Queues one row and returns its id; rows reach the database in batches. */
  insert(table: InsertTable, row: Row): number;
  /**
   * Throws on a label that is not in paymentModePlans.
   */
  paymentModeId(label: string): number;
  /** Writes what is still queued. */
  flush(): void;
}

/** Rows per multi-row INSERT: far fewer native calls than one statement per row. */
const BATCH_ROWS = 100;

/** The columns each seeded table is written with, after its id. */
export const seedColumns = {
  categories: ['restaurant_id', 'name', 'revenue_group', 'position', 'pos_code'],
  products: ['restaurant_id', 'category_id', 'name', 'price', 'cost', 'tva_rate', 'active', 'pos_code'],
  zones: ['restaurant_id', 'name', 'pos_code'],
  dining_tables: ['restaurant_id', 'zone_id', 'name', 'pos_code'],
  staff: ['restaurant_id', 'login', 'name', 'role', 'pos_code'],
  services: ['restaurant_id', 'day', 'name', 'opened_at', 'closed_at', 'staff_id'],
  clients: ['restaurant_id', 'name', 'phone', 'pos_code'],
  invoices: [
    'restaurant_id',
    'day',
    'opened_at',
    'closed_at',
    'table_id',
    'zone_id',
    'staff_id',
    'service_id',
    'client_id',
    'covers',
    'number',
    'settled',
    'transferred',
    'state',
    'total',
    'total_tva',
    'min_spend',
    'items',
  ],
  invoice_lines: [
    'invoice_id',
    'restaurant_id',
    'day',
    'at',
    'product_id',
    'quantity',
    'unit_price',
    'discount_rate',
    'discount_amount',
    'discount_kind',
    'offered',
    'amount',
    'tva_amount',
    'note',
    'staff_id',
    'tva_rate',
  ],
  credit_notes: [
    'restaurant_id',
    'day',
    'at',
    'invoice_id',
    'number',
    'reason',
    'staff_id',
    'total',
    'total_tva',
  ],
  credit_note_lines: [
    'credit_note_id',
    'restaurant_id',
    'day',
    'product_id',
    'quantity',
    'unit_price',
    'tva_rate',
    'amount',
    'tva_amount',
  ],
  payments: ['invoice_id', 'restaurant_id', 'day', 'at', 'mode_id', 'amount', 'staff_id', 'reference'],
  cancellations: [
    'restaurant_id',
    'day',
    'at',
    'invoice_id',
    'product_id',
    'quantity',
    'unit_price',
    'discount_rate',
    'amount',
    'kind',
    'reason',
    'staff_id',
    'validated_by',
  ],
  journal: [
    'restaurant_id',
    'day',
    'at',
    'service_id',
    'keyword',
    'operation',
    'staff_id',
    'invoice_id',
    'invoice2_id',
  ],
  expenses: ['restaurant_id', 'day', 'at', 'label', 'amount', 'deductible', 'staff_id', 'service_id'],
  consumption_points: ['restaurant_id', 'name', 'position'],
  stock_purchases: ['restaurant_id', 'day', 'at', 'supplier', 'label', 'quantity', 'unit', 'amount'],
  stock_withdrawals: [
    'restaurant_id',
    'day',
    'at',
    'point_id',
    'label',
    'quantity',
    'unit',
    'cost',
    'staff_id',
  ],
  stock_returns: [
    'restaurant_id',
    'day',
    'at',
    'destination',
    'supplier',
    'label',
    'quantity',
    'unit',
    'amount',
  ],
  cash_counts: [
    'restaurant_id',
    'day',
    'service',
    'version',
    'modes',
    'counted_cash',
    'comment',
    'user_id',
    'user_name',
    'at',
  ],
  // The figures of each validation are taken from the loaded rows at the end (snapshotClosings).
  cash_closings: ['restaurant_id', 'day', 'at', 'user_id', 'user_name'],
} as const;

/**
 * Taken from the keys of seedColumns, so a table added there is accepted by insert at once and
 * gets its statements below.
 */
export type InsertTable = keyof typeof seedColumns;

// Rows of one table are written in id order, but tables are flushed independently, so the
// caller turns foreign key enforcement off while seeding and checks the keys at the end.
export function createSeedWriter(db: Db): SeedWriter {
  interface Queue {
    batch: { run(...params: (string | number | null)[]): unknown };
    single: { run(...params: (string | number | null)[]): unknown };
    width: number;
    pending: (string | number | null)[];
    rows: number;
    lastId: number;
  }
  const queues = new Map<InsertTable, Queue>();
  for (const [table, names] of Object.entries(seedColumns) as [InsertTable, readonly string[]][]) {
    const tuple = `(${['?', ...names.map(() => '?')].join(', ')})`;
    const head = `INSERT INTO ${table} (id, ${names.join(', ')}) VALUES `;
    const row = db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number };
    queues.set(table, {
      batch: db.prepare(head + Array.from({ length: BATCH_ROWS }, () => tuple).join(', ')),
      single: db.prepare(head + tuple),
      width: names.length + 1,
      pending: [],
      rows: 0,
      lastId: row.id,
    });
  }
  const queueOf = (table: InsertTable): Queue => {
    const queue = queues.get(table);
    if (!queue) throw new Error(`no insert for ${table}`);
    return queue;
  };
  const modeIds = new Map<string, number>();
  const modeInsert = db.prepare('INSERT INTO payment_modes (label, on_account, cash) VALUES (?, ?, ?)');
  for (const [label, , onAccount, cash] of paymentModePlans) {
    modeIds.set(label, Number(modeInsert.run(label, onAccount ? 1 : 0, cash ? 1 : 0).lastInsertRowid));
  }
  return {
    insert(table, row) {
      const queue = queueOf(table);
      const id = ++queue.lastId;
      queue.pending.push(id, ...row);
      if (++queue.rows === BATCH_ROWS) {
        queue.batch.run(...queue.pending);
        queue.pending = [];
        queue.rows = 0;
      }
      return id;
    },
    paymentModeId(label) {
      const id = modeIds.get(label);
      if (id === undefined) throw new Error(`unknown payment mode ${label}`);
      return id;
    },
    flush() {
      for (const queue of queues.values()) {
        for (let at = 0; at < queue.pending.length; at += queue.width) {
          queue.single.run(...queue.pending.slice(at, at + queue.width));
        }
        queue.pending = [];
        queue.rows = 0;
      }
    },
  };
}
