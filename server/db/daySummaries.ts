// Per-day sums of a restaurant's sales lines, payments and tickets, split by whether the ticket
// carries an invoice number, so a year's dashboard adds up a few thousand rows instead of
// millions. They are never written by hand: a bulk load (the seed) fills them once at the end,
// and row triggers on the source tables recompute every day bucket a write touches from the
// source rows themselves, so the sums always equal the raw rows, whoever writes.
//
// The SQL is written once for both engines; only the wrapping of a trigger differs
// (`Dialect.afterRowTrigger`).
import type { Dialect, RowTrigger } from './engine.ts';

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
  select: (dialect: Dialect) => string;
  /** Source columns that name a bucket, besides restaurant_id and day. */
  bucket: readonly string[];
  /** Source columns a bucket's sums are read from (an update of anything else changes nothing). */
  read: readonly string[];
  /** Only the source rows this holds for count, given the source row's name (an alias, NEW or OLD). */
  counts?: (row: string) => string;
  /**
   * Key columns read from the ticket rather than the source row, as their SELECT expressions. A
   * write then recomputes the whole day of the restaurant, and a ticket that changes one of them
   * recomputes the days of its rows.
   */
  fromTicket?: Readonly<Record<string, string>>;
  /**
   * Columns of the day totals this summary keeps, each the sum of one of its own sums over the
   * day: recomputed from its few rows of the day in the same triggers.
   */
  totals?: Readonly<Record<string, string>>;
}

/**
 * The restaurant's totals per day alone (split by `numbered` only), for reads across the whole
 * restaurant (the group overview, the sales per day): one row per day and side holds the totals of
 * every summary, so a period is one index range. A day may hold rows of one summary and not of
 * another (payments taken the day after their ticket): the other's columns are 0 there, so a
 * reader of the tickets' columns keeps the rows with tickets.
 */
export const DAY_TOTALS = 'day_totals';

/** Tables of earlier releases that kept each summary's day totals apart. */
const formerTotalsTables = [
  'day_ticket_totals',
  'day_payment_totals',
  'day_discount_totals',
  'day_cancellation_totals',
];

const numberedOf = (invoice: string) => `CASE WHEN ${invoice}.number > 0 THEN 1 ELSE 0 END`;
/**
 * A line with a discount or offered: the same condition as the partial index of such lines, term
 * for term, so a read of them is served by that index.
 */
export const discounted = (line: string) =>
  `(${line}.discount_amount > 0 OR ${line}.discount_rate > 0 OR ${line}.offered = 1)`;

const summaries: readonly Summary[] = [
  {
    table: 'day_product_sales',
    key: ['numbered', 'product_id'],
    sums: ['lines', 'quantity', 'amount'],
    source: 'invoice_lines',
    alias: 'il',
    select: () => `SELECT il.restaurant_id, il.day, ${numberedOf('i')}, il.product_id,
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
    select: () => `SELECT pay.restaurant_id, pay.day, ${numberedOf('i')}, pay.mode_id, pay.staff_id,
              COUNT(*), SUM(pay.amount)
         FROM payments pay
         JOIN invoices i ON i.restaurant_id = pay.restaurant_id AND i.id = pay.invoice_id`,
    bucket: ['mode_id', 'staff_id'],
    read: ['invoice_id', 'amount'],
    totals: { payments: 'payments', collected: 'amount' },
  },
  {
    table: 'day_staff_tickets',
    key: ['numbered', 'staff_id'],
    sums: ['tickets', 'covers', 'amount'],
    source: 'invoices',
    alias: 'i',
    select: () => `SELECT i.restaurant_id, i.day, ${numberedOf('i')}, i.staff_id,
              COUNT(*), SUM(i.covers), SUM(i.total)
         FROM invoices i`,
    bucket: ['staff_id'],
    read: ['number', 'covers', 'total'],
    totals: { tickets: 'tickets', covers: 'covers', revenue: 'amount' },
  },
  {
    // A discount counts for the waiter of the ticket, on the day of its line.
    table: 'day_staff_discounts',
    key: ['numbered', 'staff_id'],
    sums: ['lines', 'amount'],
    source: 'invoice_lines',
    alias: 'il',
    // SQLite's planner might read the day's lines through another index: the few discounted
    // ones are in their own.
    select: (d) => `SELECT il.restaurant_id, il.day, ${numberedOf('i')}, i.staff_id,
              COUNT(*), SUM(il.discount_amount)
         FROM invoice_lines il ${d.indexedBy('invoice_lines_discounted')}
         JOIN invoices i ON i.restaurant_id = il.restaurant_id AND i.id = il.invoice_id`,
    bucket: [],
    read: ['invoice_id', 'discount_amount', 'discount_rate', 'offered'],
    counts: discounted,
    fromTicket: { staff_id: 'i.staff_id' },
    totals: { discounted_lines: 'lines', discount_amount: 'amount' },
  },
  {
    // Cancelled quantities are recorded with either sign; what was lost is the amount without it.
    table: 'day_staff_cancellations',
    key: ['numbered', 'staff_id'],
    sums: ['cancellations', 'amount'],
    source: 'cancellations',
    alias: 'x',
    select: () => `SELECT x.restaurant_id, x.day, ${numberedOf('i')}, x.staff_id,
              COUNT(*), SUM(ABS(x.amount))
         FROM cancellations x
         JOIN invoices i ON i.restaurant_id = x.restaurant_id AND i.id = x.invoice_id`,
    bucket: ['staff_id'],
    read: ['invoice_id', 'amount'],
    totals: { cancellations: 'cancellations', cancellation_amount: 'amount' },
  },
];

function tableSql(
  table: string,
  keys: readonly string[],
  sums: readonly string[],
  withoutRowid: boolean,
): string {
  const key = ['restaurant_id', 'day', ...keys];
  const columns = key.map((name) => `${name} ${name === 'day' ? 'TEXT' : 'INTEGER'} NOT NULL`);
  columns.push(...sums.map((name) => `${name} INTEGER NOT NULL`));
  return `CREATE TABLE IF NOT EXISTS ${table} (
  ${columns.join(',\n  ')},
  PRIMARY KEY (${key.join(', ')})
)${withoutRowid ? ' WITHOUT ROWID' : ''};`;
}

/** The columns of the day totals besides their key, every summary's in turn. */
export const dayTotalColumns = summaries.flatMap((summary) => Object.keys(summary.totals ?? {}));

/** The day totals: a summary that has no row of a day leaves its columns at 0 there. */
function totalsTableSql(withoutRowid: boolean): string {
  return `CREATE TABLE IF NOT EXISTS ${DAY_TOTALS} (
  restaurant_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  numbered INTEGER NOT NULL,
  ${dayTotalColumns.map((name) => `${name} INTEGER NOT NULL DEFAULT 0`).join(',\n  ')},
  PRIMARY KEY (restaurant_id, day, numbered)
)${withoutRowid ? ' WITHOUT ROWID' : ''};`;
}

/** The buckets of `summary` that `where` names, recomputed from the source rows. */
function refresh(summary: Summary, where: (prefix: string) => string, dialect: Dialect): string[] {
  const groups = ['restaurant_id', 'day', ...summary.bucket].map((name) => `${summary.alias}.${name}`);
  groups.splice(2, 0, numberedOf('i'), ...Object.values(summary.fromTicket ?? {}));
  const columns = ['restaurant_id', 'day', ...summary.key, ...summary.sums].join(', ');
  const filters = [summary.counts?.(summary.alias), where(`${summary.alias}.`)];
  return [
    `DELETE FROM ${summary.table} WHERE ${where('')}`,
    `INSERT INTO ${summary.table} (${columns})
       ${summary.select(dialect)}
        WHERE ${filters.filter(Boolean).join(' AND ')}
        GROUP BY ${groups.join(', ')}`,
  ];
}

/**
 * The summary's columns of the day totals, for the days `where` names (on restaurant_id and day),
 * from its rows: set to 0, then to the sums of the sides it has rows on.
 */
function refreshTotals(summary: Summary, where: string): string[] {
  if (!summary.totals) return [];
  const columns = Object.keys(summary.totals);
  const sums = Object.values(summary.totals).map((name) => `SUM(${name})`);
  return [
    `UPDATE ${DAY_TOTALS} SET ${columns.map((name) => `${name} = 0`).join(', ')} WHERE ${where}`,
    `INSERT INTO ${DAY_TOTALS} (restaurant_id, day, numbered, ${columns.join(', ')})
       SELECT restaurant_id, day, numbered, ${sums.join(', ')} FROM ${summary.table}
        WHERE ${where}
        GROUP BY restaurant_id, day, numbered
       ON CONFLICT (restaurant_id, day, numbered)
       DO UPDATE SET ${columns.map((name) => `${name} = excluded.${name}`).join(', ')}`,
  ];
}

/** The day of a source row (NEW or OLD). */
const dayOf = (row: string) => `restaurant_id = ${row}.restaurant_id AND day = ${row}.day`;

/** The bucket a source row (NEW or OLD) falls in. */
function bucketOf(summary: Summary, row: string) {
  return (prefix: string) =>
    ['restaurant_id', 'day', ...summary.bucket]
      .map((name) => `${prefix}${name} = ${row}.${name}`)
      .join(' AND ');
}

/**
 * Every bucket holding a row of the ticket `row` (NEW or OLD of invoices). The ticket's rows are
 * read by their ticket's index: SQLite's planner, without statistics, would rather read every row
 * of the restaurant through a wider index that covers the columns, several milliseconds a ticket.
 */
function bucketsOfTicket(summary: Summary, row: string, dialect: Dialect) {
  const names = ['restaurant_id', 'day', ...summary.bucket];
  const counted = summary.counts ? ` AND ${summary.counts(summary.source)}` : '';
  return (prefix: string) =>
    `(${names.map((name) => `${prefix}${name}`).join(', ')}) IN (SELECT ${names.join(', ')}
       FROM ${summary.source} ${dialect.indexedBy(`${summary.source}_invoice`)}
       WHERE restaurant_id = ${row}.restaurant_id AND invoice_id = ${row}.id${counted})`;
}

/** Every day holding a row of the ticket `row`. */
function daysOfTicket(summary: Summary, row: string, dialect: Dialect): string {
  return bucketsOfTicket({ ...summary, bucket: [] }, row, dialect)('');
}

function triggers(dialect: Dialect): RowTrigger[] {
  const made: RowTrigger[] = [];
  for (const summary of summaries) {
    const { counts } = summary;
    const when = {
      INSERT: counts?.('NEW'),
      DELETE: counts?.('OLD'),
      UPDATE: counts && `${counts('OLD')} OR ${counts('NEW')}`,
    };
    const on = (event: RowTrigger['event'], statements: string[]) => ({
      name: `${summary.table}_after_${event.toLowerCase()}`,
      table: summary.source,
      event,
      ...(event === 'UPDATE'
        ? { columns: ['restaurant_id', 'day', ...summary.bucket, ...summary.read] }
        : {}),
      ...(when[event] ? { when: when[event] } : {}),
      statements,
    });
    const ofRow = (row: string) => [
      ...refresh(summary, bucketOf(summary, row), dialect),
      ...refreshTotals(summary, dayOf(row)),
    ];
    // An update that stays in its bucket (most do) recomputes it once: the NEW bucket only when
    // it differs from the OLD one, and the NEW day's totals only when the day differs.
    const differs = (names: readonly string[]) =>
      `(${names.map((name) => `OLD.${name} <> NEW.${name}`).join(' OR ')})`;
    const movedBucket = differs(['restaurant_id', 'day', ...summary.bucket]);
    const movedDay = differs(['restaurant_id', 'day']);
    made.push(
      on('INSERT', ofRow('NEW')),
      on('DELETE', ofRow('OLD')),
      // The totals after both buckets: they are read from them.
      on('UPDATE', [
        ...refresh(summary, bucketOf(summary, 'OLD'), dialect),
        ...refresh(summary, (prefix) => `${bucketOf(summary, 'NEW')(prefix)} AND ${movedBucket}`, dialect),
        ...refreshTotals(summary, dayOf('OLD')),
        ...refreshTotals(summary, `${dayOf('NEW')} AND ${movedDay}`),
      ]),
    );
    if (summary.source === 'invoices') continue;
    // A ticket that gains or loses its number moves its rows to the other side; one written
    // after its rows (references checked at the end) takes them in; a change of what the key
    // reads from the ticket moves them to another bucket.
    const ofTicket = [
      ...refresh(summary, bucketsOfTicket(summary, 'NEW', dialect), dialect),
      ...refreshTotals(summary, daysOfTicket(summary, 'NEW', dialect)),
    ];
    const read = Object.keys(summary.fromTicket ?? {});
    made.push(
      {
        name: `${summary.table}_after_ticket_insert`,
        table: 'invoices',
        event: 'INSERT',
        statements: ofTicket,
      },
      {
        name: `${summary.table}_after_ticket_number`,
        table: 'invoices',
        event: 'UPDATE',
        columns: ['number'],
        when: '(OLD.number > 0) <> (NEW.number > 0)',
        statements: ofTicket,
      },
      ...(read.length > 0
        ? [
            {
              name: `${summary.table}_after_ticket_key`,
              table: 'invoices',
              event: 'UPDATE' as const,
              columns: read,
              when: read.map((name) => `OLD.${name} <> NEW.${name}`).join(' OR '),
              statements: ofTicket,
            },
          ]
        : []),
    );
  }
  return made;
}

/** Ticket triggers of earlier releases that kept several summaries at once. */
const formerTicketTriggers = ['day_summaries_after_ticket_insert', 'day_summaries_after_ticket_number'];

/** The tables and the triggers that keep them, for a database's schema; run again, it changes nothing. */
export function daySummarySchema(dialect: Dialect): string {
  const withoutRowid = dialect.name === 'sqlite';
  return [
    ...summaries.map((summary) => tableSql(summary.table, summary.key, summary.sums, withoutRowid)),
    totalsTableSql(withoutRowid),
    ...formerTicketTriggers.map((name) => dialect.dropRowTrigger(name, 'invoices')),
    ...triggers(dialect).map((trigger) => dialect.afterRowTrigger(trigger)),
    // Once no trigger writes them any more.
    ...formerTotalsTables.map((name) => `DROP TABLE IF EXISTS ${name};`),
  ].join('\n');
}

/** Every table of day sums. */
export const daySummaryTables = [...summaries.map((summary) => summary.table), DAY_TOTALS];

/** Statements that fill every summary from all the rows there are, after a bulk load. */
export function fillDaySummaries(dialect: Dialect): string[] {
  return summaries.flatMap((summary) => [
    ...refresh(summary, () => '1 = 1', dialect),
    ...refreshTotals(summary, '1 = 1'),
  ]);
}

/** Per summary, a statement answering 1 when the summary is empty while its source is not. */
export function emptyDaySummaries(): string {
  return summaries
    .map(
      (summary) =>
        `SELECT 1 AS missing WHERE EXISTS (SELECT 1 FROM ${summary.source} ${summary.alias}${
          summary.counts ? ` WHERE ${summary.counts(summary.alias)}` : ''
        }) AND (NOT EXISTS (SELECT 1 FROM ${summary.table})${
          summary.totals ? ` OR NOT EXISTS (SELECT 1 FROM ${DAY_TOTALS})` : ''
        })`,
    )
    .join(' UNION ALL ');
}
