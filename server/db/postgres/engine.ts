// The data seam (../engine.ts) over a PostgreSQL pool. Statements keep SQLite's placeholders and
// are rewritten once (placeholders.ts); a failure of the database itself becomes a 503 for the
// request; a caller who goes away has its statement cancelled on the server.
import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  EngineBusyError,
  ReadAbortedError,
  type Engine,
  type ReadOptions,
  type SqlParams,
  type StatementOptions,
  type Transaction,
  type TransactionOptions,
  type WriteOptions,
} from '../engine.ts';
import { DATA_CHANNEL, postgresDialect } from './dialect.ts';
import { bind, inlineValues, sqlLiteral } from './placeholders.ts';
import { ReadScheduler, readKind, type JoinedCost } from '../readScheduler.ts';
import { copyJsonArray } from './copyRows.ts';
import { asRequestFailure, createPool, type PostgresSettings } from './pool.ts';

export interface PostgresEngine extends Engine {
  readonly pool: pg.Pool;
}

/**
 * A read whose rows each look up a few rows of bigger tables by key runs in a transaction of its
 * own that plans only nested loops: priced on pages it never reads twice, the planner would read
 * the whole restaurant's tickets into a hash instead, several times the few thousand lookups.
 */
const LOOKUPS_PLAN = ['SET LOCAL enable_hashjoin = off', 'SET LOCAL enable_mergejoin = off'];

/**
 * Parallel workers for a big read. Passing a row back from a worker is priced at nothing beside
 * writing its JSON, which the workers do; their start is priced high, as measured on the
 * cancellations of a busy restaurant: about 3.5 ms more than one process for any period, so a
 * quarter (4 ms alone) is slower shared out, and only from about seven months on does it save
 * time. The workers pass their rows on as they build them and the leader sorts them once: a sort
 * in each worker merged in order by the leader took a year from 14 ms alone to 10.5 ms, this
 * takes it to 9.5 ms. Two workers: four gained half a millisecond more, and the cluster's workers
 * are shared by every request. (The leader's sort holds the period's JSON in memory: fit for the
 * few thousand rows of a year of cancellations, not for a year of tickets.)
 */
const PARALLEL_PLAN = [
  'SET LOCAL max_parallel_workers_per_gather = 2',
  'SET LOCAL parallel_tuple_cost = 0',
  'SET LOCAL parallel_setup_cost = 4000',
  'SET LOCAL enable_gathermerge = off',
  'SET LOCAL min_parallel_table_scan_size = 0',
  'SET LOCAL min_parallel_index_scan_size = 0',
];

/** The statement that opens a read's own transaction with its plan settings, or none. */
function planSettings(options: ReadOptions | undefined): string | undefined {
  const settings = [...(options?.lookups ? LOOKUPS_PLAN : []), ...(options?.parallel ? PARALLEL_PLAN : [])];
  return settings.length === 0 ? undefined : ['BEGIN READ ONLY', ...settings].join('; ');
}

/** Statements kept parsed (and, once PostgreSQL finds their plan general, planned) per connection, by name. */
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    statementNames.set(text, name);
  }
  return name;
}

function dropWhenAborted(options: ReadOptions | undefined): void {
  if (options?.signal?.aborted) throw new ReadAbortedError();
}

/**
 * Listens on its own connection (never one of the pool's) for the notices of committed writes,
 * connecting again after a failure, a second later and then less and less often.
 */
function listenForChanges(pool: pg.Pool, handler: (restaurantId: number) => void): () => void {
  let client: pg.Client | undefined;
  let stopped = false;
  let delay = 1000;
  let retry: NodeJS.Timeout | undefined;
  const again = () => {
    client = undefined;
    if (stopped) return;
    retry = setTimeout(() => void connect(), delay);
    retry.unref();
    delay = Math.min(delay * 2, 15_000);
  };
  const connect = async () => {
    const fresh = new pg.Client({ ...pool.options, application_name: 'tabrix-back-office-listener' });
    client = fresh;
    fresh.on('notification', (notice) => {
      const restaurantId = Number(notice.payload);
      if (notice.channel === DATA_CHANNEL && Number.isSafeInteger(restaurantId)) handler(restaurantId);
    });
    fresh.on('error', () => {});
    fresh.on('end', again);
    try {
      await fresh.connect();
      await fresh.query(`LISTEN ${DATA_CHANNEL}`);
      delay = 1000;
      if (stopped) await fresh.end();
    } catch {
      fresh.removeListener('end', again);
      await fresh.end().catch(() => {});
      again();
    }
  };
  void connect();
  return () => {
    stopped = true;
    clearTimeout(retry);
    void client?.end().catch(() => {});
  };
}

/** The last statement's result of a query text that held several. */
function lastResult<Row extends object>(result: pg.QueryResult<Row> | pg.QueryResult<Row>[]) {
  return Array.isArray(result) ? (result.at(-1) as pg.QueryResult<Row>) : result;
}

/**
 * The statements of a transaction on `client`, with our placeholders. Statements left for later
 * (and `opening`, the transaction's BEGIN when it is not sent yet) go with the next one, all in
 * one text with their values written in, so a write of a few rows costs a few round trips
 * instead of one per statement; each statement still sees what the ones before it wrote. On a
 * busy machine every round trip is a wait for both processes to be scheduled again.
 */
export function postgresTransaction(client: pg.ClientBase, opening: readonly string[] = []) {
  let waiting: string[] = [...opening];
  const exec = async <Row extends object>(sql: string, params?: SqlParams, options?: StatementOptions) => {
    try {
      if (waiting.length === 0) {
        const { text, values } = bind(sql, params ?? {});
        const named = options?.planOnce ? { name: statementName(text) } : {};
        return await client.query<Row>({ text, values, ...named });
      }
      const text = [...waiting, inlineValues(sql, params ?? {})].join(';\n');
      waiting = [];
      return lastResult(await client.query<Row>(text));
    } catch (error) {
      throw asRequestFailure(error);
    }
  };
  const tx: Transaction = {
    all: async <Row>(sql: string, params?: SqlParams, options?: StatementOptions) =>
      (await exec(sql, params, options)).rows as Row[],
    get: async <Row>(sql: string, params?: SqlParams, options?: StatementOptions) =>
      (await exec(sql, params, options)).rows[0] as Row | undefined,
    run: async (sql: string, params?: SqlParams, options?: StatementOptions) =>
      (await exec(sql, params, options)).rowCount ?? 0,
    later: (sql: string, params?: SqlParams) => {
      waiting.push(inlineValues(sql, params ?? {}));
    },
  };
  return Object.assign(tx, {
    /** Sends what is left with `last` (the COMMIT), in one round trip. */
    finish: async (last: string) => {
      const text = [...waiting, last].join(';\n');
      waiting = [];
      await client.query(text);
    },
  });
}

/** Connections kept for sign-ins, reads by key and writes: period reads never take them. */
const QUICK_CONNECTIONS = 2;

export interface PostgresEngineOptions {
  /** Requests beyond this many waiting for a connection are refused at once, not queued for ever. */
  maxWaiting?: number;
  /** A new caller's period read is let in only when it can be expected within this many ms. */
  boundMs?: number;
  /** Connections of their own for the transactions; the reads' pool otherwise. */
  writePool?: pg.Pool;
}

/**
 * How many of a process's connections are kept for its transactions (the writes), none in a pool
 * too small to share: a sale never waits for a connection behind the readers, and the few that
 * write stay open, their triggers compiled and planned, instead of a burst of sales opening new
 * ones (each costs tens of milliseconds on a busy machine). A write takes a few milliseconds, so
 * a few connections carry hundreds a second; more would only contend for the same rows and CPUs.
 */
export function writeConnections(poolSize: number): number {
  return poolSize < 8 ? 0 : Math.min(8, Math.max(2, Math.floor(poolSize / 5)));
}

const sizeOf = (pool: pg.Pool) => (pool as unknown as { options: { max?: number } }).options.max ?? 10;

/** The pool and the turns period reads take on it. */
class Connections {
  readonly scheduler: ReadScheduler;

  constructor(
    readonly pool: pg.Pool,
    private readonly maxWaiting: number,
    boundMs: number | undefined,
    readonly writes: pg.Pool = pool,
  ) {
    const size = sizeOf(pool);
    // Period reads take turns on all the connections but a few, so a sign-in or a read by key
    // never waits behind a year of the journal; with the writes on connections of their own, one
    // is enough for those.
    const kept = writes === pool ? QUICK_CONNECTIONS : 1;
    this.scheduler = new ReadScheduler({
      slots: Math.max(1, size - Math.min(kept, size - 1)),
      ...(boundMs === undefined ? {} : { boundMs }),
    });
  }

  async connect(from = this.pool): Promise<pg.PoolClient> {
    if (from.waitingCount >= this.maxWaiting) throw new EngineBusyError();
    try {
      return await from.connect();
    } catch (error) {
      throw asRequestFailure(error);
    }
  }

  /**
   * A connection for a transaction: one of the writes' own, or when they are all busy an idle one
   * of the reads' pool, so a moment when the writes slow down (a busy machine) does not queue the
   * sales behind a few connections while others sit idle.
   */
  connectToWrite(): Promise<pg.PoolClient> {
    const { pool, writes } = this;
    // An idle connection is handed out on the next tick: the ones already asked for are not free.
    const busy = writes.idleCount <= writes.waitingCount && writes.totalCount >= sizeOf(writes);
    return this.connect(busy && writes !== pool && pool.idleCount > pool.waitingCount ? pool : writes);
  }

  /**
   * A connection for a read: a period read first waits for its turn among the reads (or is
   * refused at once); the release gives both back.
   */
  async connectFor(
    sql: string,
    params: SqlParams | undefined,
    options: ReadOptions | undefined,
  ): Promise<{ client: pg.PoolClient; release: (broken?: Error) => void }> {
    if (options?.quick) {
      const client = await this.connect();
      return { client, release: (broken) => client.release(broken) };
    }
    const slot = await this.scheduler.acquire(readKind(sql, params), options?.signal);
    try {
      const client = await this.connect();
      return {
        client,
        release: (broken) => {
          client.release(broken);
          slot.release();
        },
      };
    } catch (error) {
      slot.release();
      throw error;
    }
  }

  /** Cancels the connection's running statement when the caller goes away. */
  cancelOnAbort(client: pg.PoolClient, signal: AbortSignal | undefined): () => void {
    if (!signal) return () => {};
    const pid = (client as unknown as { processID?: number }).processID;
    const cancel = () => {
      if (pid !== undefined) this.pool.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => {});
    };
    signal.addEventListener('abort', cancel, { once: true });
    return () => signal.removeEventListener('abort', cancel);
  }
}

/** A read's own transaction, opened when its options ask for plan settings. */
class ReadTransaction {
  open = false;

  constructor(private readonly client: pg.PoolClient) {}

  async begin(options: ReadOptions | undefined): Promise<void> {
    const plan = planSettings(options);
    if (plan === undefined) return;
    // Marked open first: a plan cut off halfway (a cancel) still leaves a transaction to end.
    this.open = true;
    await this.client.query(plan);
  }

  async commit(): Promise<void> {
    if (!this.open) return;
    await this.client.query('COMMIT');
    this.open = false;
  }

  /** Rolls back what is still open; answers the failure that makes the connection unfit to keep. */
  async end(): Promise<Error | undefined> {
    if (!this.open) return undefined;
    try {
      await this.client.query('ROLLBACK');
      return undefined;
    } catch (error) {
      return error as Error;
    }
  }
}

async function query<Row extends object>(
  connections: Connections,
  sql: string,
  params: SqlParams | undefined,
  options: ReadOptions | undefined,
): Promise<pg.QueryResult<Row>> {
  dropWhenAborted(options);
  const { text, values } = bind(sql, params ?? {});
  const { client, release } = await connections.connectFor(sql, params, options);
  const stopWatching = connections.cancelOnAbort(client, options?.signal);
  const own = new ReadTransaction(client);
  let broken: Error | undefined;
  try {
    await own.begin(options);
    const named = options?.planOnce ? { name: statementName(text) } : {};
    const result = await client.query<Row>({ text, values, ...named });
    await own.commit();
    return result;
  } catch (error) {
    if (asRequestFailure(error) !== error) broken = error as Error;
    if (options?.signal?.aborted) throw new ReadAbortedError();
    throw asRequestFailure(error);
  } finally {
    stopWatching();
    if (broken === undefined) broken = await own.end();
    release(broken);
  }
}

/**
 * Quick reads of one caller asked while the first of them waits for its connection go with it in
 * one round trip, as one text of statements: a dashboard's fifteen sums cost one turn, one
 * message each way and one pass of this thread instead of fifteen. Only reads known to be quick
 * join (up to JOINED_READ_MS each, JOINED_MAX of them), so longer ones still run side by side.
 */
const JOINED_READ_MS = 20;
const JOINED_MAX = 32;

interface JoinedRead {
  readonly sql: string;
  readonly params: SqlParams | undefined;
  readonly kind: string;
  readonly first: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface JoinedJob {
  readonly reads: JoinedRead[];
  readonly joined: JoinedCost;
}

class JoinedReads {
  /** By caller: the job of quick reads not yet on its connection, which more reads may join. */
  private readonly open = new WeakMap<AbortSignal, JoinedJob>();

  constructor(private readonly connections: Connections) {}

  /** Whether the read may go with others of its caller. */
  joins(
    sql: string,
    params: SqlParams | undefined,
    options: ReadOptions | undefined,
  ): options is ReadOptions & { signal: AbortSignal } {
    const signal = options?.signal;
    if (!signal || signal.aborted || options.quick || options.planOnce) return false;
    if (planSettings(options) !== undefined) return false;
    // A kind never run yet is guessed above the limit: it goes alone until it is known.
    return this.connections.scheduler.expectedMs(readKind(sql, params)) <= JOINED_READ_MS;
  }

  /** One read: with the open job of its caller, or as the first of a new one. */
  read(sql: string, params: SqlParams | undefined, signal: AbortSignal, first: boolean): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const kind = readKind(sql, params);
      const read: JoinedRead = { sql, params, kind, first, resolve, reject };
      const open = this.open.get(signal);
      if (open && open.reads.length < JOINED_MAX) {
        open.reads.push(read);
        open.joined.ms += this.connections.scheduler.expectedMs(kind);
        return;
      }
      const job: JoinedJob = { reads: [read], joined: { ms: 0 } };
      this.open.set(signal, job);
      void this.run(job, signal);
    });
  }

  private async run(job: JoinedJob, signal: AbortSignal): Promise<void> {
    const { connections } = this;
    const close = () => {
      if (this.open.get(signal) === job) this.open.delete(signal);
    };
    const failAll = (error: unknown) => {
      close();
      for (const read of job.reads) read.reject(error);
    };
    const first = job.reads[0] as JoinedRead;
    let slot;
    let client: pg.PoolClient;
    try {
      slot = await connections.scheduler.acquire(first.kind, signal, job.joined);
    } catch (error) {
      failAll(error);
      return;
    }
    try {
      client = await connections.connect();
    } catch (error) {
      slot.release();
      failAll(error);
      return;
    }
    // From here on the job is on its way: a read asked now starts a job of its own.
    close();
    const { reads } = job;
    const stopWatching = connections.cancelOnAbort(client, signal);
    let broken: Error | undefined;
    const failure = (error: unknown) => {
      if (asRequestFailure(error) !== error) broken = error as Error;
      return signal.aborted ? new ReadAbortedError() : asRequestFailure(error);
    };
    const answer = (read: JoinedRead, rows: unknown[]) => read.resolve(read.first ? rows[0] : rows);
    try {
      if (reads.length > 1) {
        try {
          const results = (await client.query(
            reads.map((read) => inlineValues(read.sql, read.params ?? {})).join(';\n'),
          )) as unknown as pg.QueryResult[];
          reads.forEach((read, index) => answer(read, results[index]?.rows ?? []));
          return;
        } catch (error) {
          // A failing statement stops the ones after it: unless the connection went, each is
          // asked again alone, for its own answer.
          const failed = failure(error);
          if (broken !== undefined || signal.aborted) {
            for (const read of reads) read.reject(failed);
            return;
          }
        }
      }
      for (const read of reads) {
        try {
          const { text, values } = bind(read.sql, read.params ?? {});
          answer(read, (await client.query({ text, values })).rows);
        } catch (error) {
          read.reject(failure(error));
        }
      }
    } finally {
      stopWatching();
      client.release(broken);
      slot.release(reads.map((read) => [read.kind, 0] as const));
    }
  }
}

/**
 * The rows' JSON lines as COPY sends them, handed on as bytes (copyRows.ts): never a year of
 * rows whole in memory, and nothing parsed row by row on this thread.
 */
async function* jsonArray(
  connections: Connections,
  sql: string,
  params: SqlParams | undefined,
  options: ReadOptions | undefined,
): AsyncGenerator<Buffer> {
  dropWhenAborted(options);
  const text = inlineValues(sql, params ?? {});
  const { client, release } = await connections.connectFor(sql, params, options);
  const stopWatching = connections.cancelOnAbort(client, options?.signal);
  const own = new ReadTransaction(client);
  let broken: Error | undefined;
  let finished = false;
  try {
    await own.begin(options);
    const pieces = copyJsonArray(client, text);
    for (;;) {
      let next: IteratorResult<Buffer>;
      try {
        next = await pieces.next();
      } catch (error) {
        if (asRequestFailure(error) !== error) broken = error as Error;
        throw error;
      }
      if (next.done) break;
      yield next.value;
      dropWhenAborted(options);
    }
    finished = true;
    await own.commit();
  } catch (error) {
    if (options?.signal?.aborted) throw new ReadAbortedError();
    throw asRequestFailure(error);
  } finally {
    stopWatching();
    // A reader that stops before the end leaves the copy unread: the connection goes (and
    // its statement with it) rather than back to the pool.
    if (!finished && broken === undefined) broken = new Error('stream left before its end');
    if (broken === undefined) broken = await own.end();
    release(broken);
  }
}

async function transaction<T>(
  connections: Connections,
  work: (tx: Transaction) => Promise<T>,
  options: TransactionOptions | undefined,
): Promise<T> {
  const client = await connections.connectToWrite();
  let broken: Error | undefined;
  try {
    // BEGIN and the lock go with the first statement, in its round trip; the lock is taken by a
    // statement of its own, so the ones after it see every row its previous holder wrote.
    const tx = postgresTransaction(
      client,
      options?.lock === undefined
        ? ['BEGIN']
        : ['BEGIN', `SELECT pg_advisory_xact_lock(hashtextextended(${sqlLiteral(options.lock)}, 0))`],
    );
    const result = await work(tx);
    await tx.finish('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
    throw asRequestFailure(error);
  } finally {
    client.release(broken);
  }
}

async function run(
  connections: Connections,
  sql: string,
  params: SqlParams | undefined,
  options: WriteOptions | undefined,
): Promise<number> {
  if (options?.lock === undefined)
    return (await query(connections, sql, params, { quick: true })).rowCount ?? 0;
  const locks = [...new Set([options.lock].flat())].sort();
  // The locks are taken by statements of their own, so the write's snapshot already holds
  // every row committed by their previous holders.
  return transaction(
    connections,
    async (tx) => {
      for (const lock of locks)
        tx.later('SELECT pg_advisory_xact_lock(hashtextextended(@lock, 0))', { lock });
      return tx.run(sql, params);
    },
    undefined,
  );
}

export function postgresEngine(pool: pg.Pool, options: PostgresEngineOptions = {}): PostgresEngine {
  const writes = options.writePool ?? pool;
  const connections = new Connections(pool, options.maxWaiting ?? 200, options.boundMs, writes);
  const joined = new JoinedReads(connections);
  return {
    dialect: postgresDialect,
    pool,
    async all<Row>(sql: string, params?: SqlParams, options?: ReadOptions) {
      if (joined.joins(sql, params, options))
        return (await joined.read(sql, params, options.signal, false)) as Row[];
      return (await query(connections, sql, params, options)).rows as Row[];
    },
    async get<Row>(sql: string, params?: SqlParams, options?: ReadOptions) {
      if (joined.joins(sql, params, options))
        return (await joined.read(sql, params, options.signal, true)) as Row | undefined;
      return (await query(connections, sql, params, options)).rows[0] as Row | undefined;
    },
    jsonArray: (sql, params, options) => jsonArray(connections, sql, params, options),
    run: (sql, params, options) => run(connections, sql, params, options),
    transaction: (work, options) => transaction(connections, work, options),
    onDataChanged: (handler) => listenForChanges(pool, handler),
    close: async () => {
      connections.scheduler.close(new Error('the database is closed'));
      await Promise.all([pool.end(), writes === pool ? undefined : writes.end()]);
    },
  };
}

/** The engine over the settings' connections, shared between reads and writes (`writeConnections`). */
export function openPostgresEngine(settings: PostgresSettings): PostgresEngine {
  const kept = writeConnections(settings.poolSize);
  if (kept === 0) return postgresEngine(createPool(settings));
  const writePool = createPool({ ...settings, poolSize: kept }, { keepOpen: kept });
  // Opened at once, so the first sales do not pay for it; one that fails is opened on use.
  for (let i = 0; i < kept; i += 1)
    writePool.connect().then(
      (client) => client.release(),
      () => {},
    );
  return postgresEngine(createPool({ ...settings, poolSize: settings.poolSize - kept }), { writePool });
}
