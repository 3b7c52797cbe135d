// Per-day sums of a restaurant's sales lines, payments and tickets, split by whether the ticket
// carries an invoice number, so a year's dashboard adds up a few thousand rows instead of
// millions. They are never written by hand: a bulk load (the seed) fills them once at the end,
// and row triggers on the source tables recompute every day bucket a write touches from the
// source rows themselves, so the sums always equal the raw rows, whoever writes.
//
// The SQL is written once for both engines; only the wrapping of a trigger differs
// (`Dialect.afterRowTrigger`).
import type { Dialect } from './engine.ts';

interface Summary {
  table: string;
  /** Columns of a day bucket, besides restaurant_id and day, with `numbered` first. */
  key: readonly string[];
  /** The sums kept per bucket. */
  sums: readonly string[];
  /** The source table and its alias. */
  source: string;
  alias: string;
  /** SELECT of the bucket columns then the sums, FROM the source joined to its ticket. */
  select: string;
  /** Source columns that name a bucket, besides restaurant_id and day. */
  bucket: readonly string[];
  /** Source columns a bucket's sums are read from (an update of anything else changes nothing). */
  read: readonly string[];
}

const numberedOf = (invoice: string) => `CASE WHEN ${invoice}.number > 0 THEN 1 ELSE 0 END`;

const summaries: readonly Summary[] = [
  {
    table: 'day_product_sales',
    key: ['numbered', 'product_id'],
    sums: ['lines', 'quantity', 'amount'],
    source: 'invoice_lines',
    alias: 'il',
    select: `SELECT il.restaurant_id, il.day, ${numberedOf('i')}, il.product_id,
              COUNT(*), SUM(il.quantity), SUM(il.amount)
         FROM invoice_lines il
         JOIN invoices i ON i.restaurant_id = il.restaurant_id AND i.id = il.invoice_id`,
    bucket: ['product_id'],
    read: ['invoice_id', 'quantity', 'amount'],
  },
  {
    table: 'day_payment_sums',
    key: ['numbered', 'mode_id', 'staff_id'],
    sums: ['payments', 'amount'],
    source: 'payments',
    alias: 'pay',
    select: `SELECT pay.restaurant_id, pay.day, ${numberedOf('i')}, pay.mode_id, pay.staff_id,
              COUNT(*), SUM(pay.amount)
         FROM payments pay
         JOIN invoices i ON i.restaurant_id = pay.restaurant_id AND i.id = pay.invoice_id`,
    bucket: ['mode_id', 'staff_id'],
    read: ['invoice_id', 'amount'],
  },
  {
    table: 'day_staff_tickets',
    key: ['numbered', 'staff_id'],
    sums: ['tickets', 'covers', 'amount'],
    source: 'invoices',
    alias: 'i',
    select: `SELECT i.restaurant_id, i.day, ${numberedOf('i')}, i.staff_id,
              COUNT(*), SUM(i.covers), SUM(i.total)
         FROM invoices i`,
    bucket: ['staff_id'],
    read: ['number', 'covers', 'total'],
  },
];

export const daySummaryTables = summaries.map((summary) => summary.table);

function tableSql(summary: Summary, withoutRowid: boolean): string {
  const key = ['restaurant_id', 'day', ...summary.key];
  const columns = key.map((name) => `${name} ${name === 'day' ? 'TEXT' : 'INTEGER'} NOT NULL`);
  columns.push(...summary.sums.map((name) => `${name} INTEGER NOT NULL`));
  return `CREATE TABLE IF NOT EXISTS ${summary.table} (
  ${columns.join(',\n  ')},
  PRIMARY KEY (${key.join(', ')})
)${withoutRowid ? ' WITHOUT ROWID' : ''};`;
}

/** The buckets of `summary` that `where` names, recomputed from the source rows. */
function refresh(summary: Summary, where: (prefix: string) => string): string[] {
  const groups = ['restaurant_id', 'day'].map((name) => `${summary.alias}.${name}`);
  groups.splice(2, 0, numberedOf('i'), ...summary.bucket.map((name) => `${summary.alias}.${name}`));
  const columns = ['restaurant_id', 'day', ...summary.key, ...summary.sums].join(', ');
  return [
    `DELETE FROM ${summary.table} WHERE ${where('')}`,
    `INSERT INTO ${summary.table} (${columns})
       ${summary.select}
        WHERE ${where(`${summary.alias}.`)}
        GROUP BY ${groups.join(', ')}`,
  ];
}

/** The bucket a source row (NEW or OLD) falls in. */
function bucketOf(summary: Summary, row: string) {
  return (prefix: string) =>
    ['restaurant_id', 'day', ...summary.bucket]
      .map((name) => `${prefix}${name} = ${row}.${name}`)
      .join(' AND ');
}

/** Every bucket holding a row of the ticket `row` (NEW or OLD of invoices). */
function bucketsOfTicket(summary: Summary, row: string) {
  const names = ['restaurant_id', 'day', ...summary.bucket];
  return (prefix: string) =>
    `(${names.map((name) => `${prefix}${name}`).join(', ')}) IN (SELECT ${names.join(', ')} FROM ${summary.source}
       WHERE restaurant_id = ${row}.restaurant_id AND invoice_id = ${row}.id)`;
}

/** Which rows of a write the triggers must look at again. */
export interface RowTrigger {
  name: string;
  table: string;
  event: 'INSERT' | 'DELETE' | 'UPDATE';
  /** For an UPDATE: only when one of these columns is set. */
  columns?: readonly string[];
  /** Only when this holds (NEW and OLD may be named). */
  when?: string;
  statements: readonly string[];
}

function triggers(): RowTrigger[] {
  const made: RowTrigger[] = [];
  for (const summary of summaries) {
    const on = (event: RowTrigger['event'], rows: readonly string[]) => ({
      name: `${summary.table}_after_${event.toLowerCase()}`,
      table: summary.source,
      event,
      ...(event === 'UPDATE'
        ? { columns: ['restaurant_id', 'day', ...summary.bucket, ...summary.read] }
        : {}),
      statements: rows.flatMap((row) => refresh(summary, bucketOf(summary, row))),
    });
    made.push(on('INSERT', ['NEW']), on('DELETE', ['OLD']), on('UPDATE', ['OLD', 'NEW']));
  }
  // A ticket that gains or loses its number moves its lines and payments to the other side; one
  // written after its lines (references checked at the end) takes them in.
  const ofTicket = summaries.filter((summary) => summary.source !== 'invoices');
  made.push(
    {
      name: 'day_summaries_after_ticket_insert',
      table: 'invoices',
      event: 'INSERT',
      statements: ofTicket.flatMap((summary) => refresh(summary, bucketsOfTicket(summary, 'NEW'))),
    },
    {
      name: 'day_summaries_after_ticket_number',
      table: 'invoices',
      event: 'UPDATE',
      columns: ['number'],
      when: '(OLD.number > 0) <> (NEW.number > 0)',
      statements: ofTicket.flatMap((summary) => refresh(summary, bucketsOfTicket(summary, 'NEW'))),
    },
  );
  return made;
}

/** The tables and the triggers that keep them, for a database's schema; run again, it changes nothing. */
export function daySummarySchema(dialect: Dialect): string {
  const tables = summaries.map((summary) => tableSql(summary, dialect.name === 'sqlite'));
  return [...tables, ...triggers().map((trigger) => dialect.afterRowTrigger(trigger))].join('\n');
}

/** Statements that fill every summary from all the rows there are, after a bulk load. */
export function fillDaySummaries(): string[] {
  return summaries.flatMap((summary) => refresh(summary, () => '1 = 1'));
}

/** Per summary, a statement answering 1 when the summary is empty while its source is not. */
export function emptyDaySummaries(): string {
  return summaries
    .map(
      (summary) =>
        `SELECT 1 AS missing WHERE EXISTS (SELECT 1 FROM ${summary.source}) AND NOT EXISTS (SELECT 1 FROM ${summary.table})`,
    )
    .join(' UNION ALL ');
}
