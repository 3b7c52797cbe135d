// The seam between the routes and the database. Query modules (server/db/*Queries.ts) read and
// write through an `Engine` only, so no route or shaping code knows which database runs.
//
// - SQL is written once, with named parameters `@name` bound from a plain object. An engine whose
//   driver wants another form ($1, ?) rewrites the names itself.
// - What differs between engines (building JSON, a flag as a JSON boolean, MAD amounts, day
//   arithmetic, index hints) is asked of `engine.dialect`; each engine has one small dialect module.
// - Every call is asynchronous: an engine may run reads elsewhere (the SQLite one runs heavy reads
//   in a pool of worker threads, each with its own read-only connection).
// - `jsonArray` is how big answers leave the database: the query selects one column, the JSON text
//   of each row, and the engine hands back the text of the JSON array in pieces, in query order,
//   never the whole array at once.
// - A read whose `signal` is aborted before it starts is dropped; a stream stops at its next piece.
// - An engine that cannot take more work right now rejects with `EngineBusyError` (answered 503).
// - The same SQL runs on SQLite and on PostgreSQL, which is stricter: every selected column is
//   grouped or aggregated; rows are ordered wherever the answer keeps their order; a business row
//   is joined on its whole key (`restaurant_id` with `id`), PostgreSQL's key; and every read is of
//   one restaurant, named by `restaurant_id`, so a distributed database can keep a restaurant on
//   one node.

export type SqlValue = string | number | bigint | null;

/** A piece of the text of a JSON array: a string, or its UTF-8 bytes as the database sent them. */
export type JsonPiece = string | Uint8Array;
export type SqlParams = Readonly<Record<string, SqlValue>>;

export interface ReadOptions {
  /** The caller went away: a read not started yet is dropped, a stream ends. */
  signal?: AbortSignal | undefined;
  /** A read of a few rows by key: an engine may run it at once, beside the heavy work. */
  quick?: boolean | undefined;
  /**
   * Each row of the read looks a few rows of bigger tables up by key (a cancelled line's ticket
   * and table): an engine whose planner would rather read those tables whole looks them up.
   */
  lookups?: boolean | undefined;
  /**
   * A period's rows, each joined and written as JSON, that can be thousands: an engine with
   * worker processes may share them out among several, when its planner finds that cheaper than
   * one (a year, not a week).
   */
  parallel?: boolean | undefined;
  /**
   * The read's best plan is the same whatever its values (a row by key, a range of day totals),
   * and it names its columns (no `*`, which would change under a running statement when a table
   * gains a column): an engine that plans every statement may plan it once per connection.
   */
  planOnce?: boolean | undefined;
}

/**
 * One key and the SQL expression of its value, in the order the JSON object lists them. A value
 * marked 'number' is always a number or NULL: an engine may then write its text as it is, without
 * asking the value's type on every row.
 */
export type JsonField = readonly [key: string, sql: string, kind?: 'number'];

/** A row trigger on a source table: which rows of a write it looks at again, and what it runs. */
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

/** The SQL pieces that differ between engines; every argument is our own SQL, never outside input. */
export interface Dialect {
  readonly name: string;
  /** A JSON object value of the fields, keys in the given order. */
  jsonObject(fields: readonly JsonField[]): string;
  /** An SQL 0/1 flag as a JSON true/false, for use inside `jsonObject`. */
  jsonBoolean(flag: string): string;
  /** A JSON array value of the SQL values. */
  jsonArray(values: readonly string[]): string;
  /** Integer centimes as MAD, written as the answers write it: 1250 gives 12.5, 1200 gives 12. */
  mad(centimes: string): string;
  /** Integer centimes as MAD, always a fractional number (1200 gives 12.0 where the engine shows it). */
  madReal(centimes: string): string;
  /** The 'YYYY-MM-DD' day `days` days after the day text `day`. */
  addDays(day: string, days: number): string;
  /** The opening hour 0–23 of an instant 'YYYY-MM-DD HH:MM:SS' (the same expression as its index). */
  hourOf(instant: string): string;
  /** After a table alias: reads it through that index, where the engine takes such hints. */
  indexedBy(index: string): string;
  /**
   * The keyword of a join (with ON) the planner must take in the written order, where the engine
   * takes such hints: SQLite's CROSS JOIN; a plain JOIN elsewhere.
   */
  readonly joinAsWritten: string;
  /**
   * True where a big list sorts its narrow keys first and builds each record in their order
   * (SQLite, whose sort would carry every finished record); false where sorting the built records
   * is quicker than joining them back to their keys (PostgreSQL).
   */
  readonly sortsKeysFirst: boolean;
  /** `column` equals `value` with ASCII letters compared caselessly (e-mail addresses), by the column's index. */
  sameText(column: string, value: string): string;
  /** Creates the row trigger unless it is there (its statements may name NEW and OLD). */
  afterRowTrigger(trigger: RowTrigger): string;
  /** Drops the row trigger `name` of `table` if it is there. */
  dropRowTrigger(name: string, table: string): string;
  /**
   * A trigger statement telling other processes that the restaurant's data changed, sent when the
   * transaction commits; null where the engine has no such channel.
   */
  dataChangedNotice(restaurantId: string): string | null;
  /** The rows of a text list passed as one JSON array parameter (`@codes`), for `IN (…)`. */
  textList(param: string): string;
}

export interface WriteOptions {
  /**
   * Writes under the same lock run one after another, each seeing what the previous one wrote:
   * a count-then-insert stays within its limit when several connections write at once. (SQLite
   * runs every write of the database one at a time anyway.) Several locks are taken in one order
   * by every writer, so two never wait for each other.
   */
  lock?: string | readonly string[] | undefined;
}

export interface TransactionOptions {
  /**
   * Transactions under the same lock (our own name, never outside input) run one after another,
   * the lock taken as the transaction begins. (SQLite runs every write one at a time anyway.)
   */
  lock?: string;
}

/** How a statement of a transaction may be sent. */
export interface StatementOptions {
  /** The text never changes (our own, values bound): an engine may plan it once per connection. */
  planOnce?: boolean | undefined;
}

/** A transaction's statements, all on one connection, seeing each other's writes. */
export interface Transaction {
  all<Row>(sql: string, params?: SqlParams, options?: StatementOptions): Promise<Row[]>;
  get<Row>(sql: string, params?: SqlParams, options?: StatementOptions): Promise<Row | undefined>;
  run(sql: string, params?: SqlParams, options?: StatementOptions): Promise<number>;
  /**
   * A write whose answer nobody waits for: it runs before the transaction's next statement, and
   * may travel with it (or with the commit) to the database in one round trip. Its failure fails
   * the transaction all the same.
   */
  later(sql: string, params?: SqlParams): void;
}

export interface Engine {
  readonly dialect: Dialect;
  /** Every row of a read, as plain objects keyed by column name. */
  all<Row>(sql: string, params?: SqlParams, options?: ReadOptions): Promise<Row[]>;
  /** The first row of a read, or undefined. */
  get<Row>(sql: string, params?: SqlParams, options?: ReadOptions): Promise<Row | undefined>;
  /** The text of a JSON array of the single text column of each row, in pieces. */
  jsonArray(sql: string, params?: SqlParams, options?: ReadOptions): AsyncIterable<JsonPiece>;
  /** A write; answers how many rows it changed. */
  run(sql: string, params?: SqlParams, options?: WriteOptions): Promise<number>;
  /**
   * Runs `work` as one transaction: every statement or none, and no other write in between. It
   * is committed, durably, before the promise resolves; any throw rolls it back.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Calls `handler` with the restaurant of every write committed by any process on the database,
   * where the engine can hear of them (PostgreSQL's notices); answers a function that stops it.
   */
  onDataChanged?(handler: (restaurantId: number) => void): () => void;
  close(): Promise<void>;
}

/** The engine's queue of heavy work is full: the caller should come back in a moment. */
export class EngineBusyError extends Error {
  /** Seconds after which a new try has a fair chance. */
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds = 2) {
    super('The database is too busy to take more work now');
    this.name = 'EngineBusyError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** A read dropped because its caller went away. */
export class ReadAbortedError extends Error {
  constructor() {
    super('The read was dropped: its caller went away');
    this.name = 'ReadAbortedError';
  }
}

/** Builds a query module's SQL once per dialect. */
export function perDialect<T>(make: (dialect: Dialect) => T): (dialect: Dialect) => T {
  const made = new Map<Dialect, T>();
  return (dialect) => {
    let value = made.get(dialect);
    if (value === undefined) {
      value = make(dialect);
      made.set(dialect, value);
    }
    return value;
  };
}

/** Reads a whole `jsonArray` stream into one text (small answers, tests). */
export async function jsonText(pieces: AsyncIterable<JsonPiece>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const piece of pieces)
    text += typeof piece === 'string' ? piece : decoder.decode(piece, { stream: true });
  return text + decoder.decode();
}
