// The data seam (../engine.ts) over a PostgreSQL pool. Statements keep SQLite's placeholders and
// are rewritten once (placeholders.ts); a failure of the database itself becomes a 503 for the
// request; a caller who goes away has its statement cancelled on the server.
import type pg from 'pg';
import {
  EngineBusyError,
  ReadAbortedError,
  type Engine,
  type ReadOptions,
  type SqlParams,
  type WriteOptions,
} from '../engine.ts';
import { postgresDialect } from './dialect.ts';
import { bind } from './placeholders.ts';
import { rowPieces } from './rowStream.ts';
import { asRequestFailure, createPool, pgTypes, type PostgresSettings } from './pool.ts';

/** Rows of a stream that travel as one piece of JSON text. */
const ROWS_PER_PIECE = 2000;

/** A transaction's statements, all on one connection. */
export interface Transaction {
  all<Row>(sql: string, params?: SqlParams): Promise<Row[]>;
  get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined>;
  run(sql: string, params?: SqlParams): Promise<number>;
}

export interface PostgresEngine extends Engine {
  readonly pool: pg.Pool;
  /** Runs `work` inside BEGIN … COMMIT on one connection; any throw rolls it back. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

function dropWhenAborted(options: ReadOptions | undefined): void {
  if (options?.signal?.aborted) throw new ReadAbortedError();
}

export function postgresEngine(pool: pg.Pool, options: { maxWaiting?: number } = {}): PostgresEngine {
  // Requests beyond this many waiting for a connection are refused at once, not queued for ever.
  const maxWaiting = options.maxWaiting ?? 200;

  async function connect(): Promise<pg.PoolClient> {
    if (pool.waitingCount >= maxWaiting) throw new EngineBusyError();
    try {
      return await pool.connect();
    } catch (error) {
      throw asRequestFailure(error);
    }
  }

  /** Cancels the connection's running statement when the caller goes away. */
  function cancelOnAbort(client: pg.PoolClient, signal: AbortSignal | undefined): () => void {
    if (!signal) return () => {};
    const pid = (client as unknown as { processID?: number }).processID;
    const cancel = () => {
      if (pid !== undefined) pool.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => {});
    };
    signal.addEventListener('abort', cancel, { once: true });
    return () => signal.removeEventListener('abort', cancel);
  }

  async function query<Row extends object>(
    sql: string,
    params: SqlParams | undefined,
    options: ReadOptions | undefined,
  ): Promise<pg.QueryResult<Row>> {
    dropWhenAborted(options);
    const { text, values } = bind(sql, params ?? {});
    const client = await connect();
    const stopWatching = cancelOnAbort(client, options?.signal);
    let broken: Error | undefined;
    try {
      return await client.query<Row>({ text, values });
    } catch (error) {
      if (options?.signal?.aborted) throw new ReadAbortedError();
      if (asRequestFailure(error) !== error) broken = error as Error;
      throw asRequestFailure(error);
    } finally {
      stopWatching();
      client.release(broken);
    }
  }

  function on(client: pg.PoolClient): Transaction {
    const exec = async <Row extends object>(sql: string, params?: SqlParams) => {
      const { text, values } = bind(sql, params ?? {});
      try {
        return await client.query<Row>({ text, values });
      } catch (error) {
        throw asRequestFailure(error);
      }
    };
    return {
      all: async <Row>(sql: string, params?: SqlParams) => (await exec(sql, params)).rows as Row[],
      get: async <Row>(sql: string, params?: SqlParams) =>
        (await exec(sql, params)).rows[0] as Row | undefined,
      run: async (sql: string, params?: SqlParams) => (await exec(sql, params)).rowCount ?? 0,
    };
  }

  return {
    dialect: postgresDialect,
    pool,
    async all<Row>(sql: string, params?: SqlParams, options?: ReadOptions) {
      return (await query(sql, params, options)).rows as Row[];
    },
    async get<Row>(sql: string, params?: SqlParams, options?: ReadOptions) {
      return (await query(sql, params, options)).rows[0] as Row | undefined;
    },
    /** Pieces of rows as they come from the server, never a year of rows whole in memory. */
    async *jsonArray(sql: string, params?: SqlParams, options?: ReadOptions) {
      dropWhenAborted(options);
      const client = await connect();
      const stopWatching = cancelOnAbort(client, options?.signal);
      const pieces = rowPieces(client, bind(sql, params ?? {}), ROWS_PER_PIECE, pgTypes);
      let broken: Error | undefined;
      try {
        // Each piece waits for the next, so the last one carries the closing bracket: a small
        // answer is one piece, sent whole like SQLite's, rather than streamed for its last byte.
        let held: string | undefined;
        for (;;) {
          let piece: string | undefined;
          try {
            piece = await pieces.next();
          } catch (error) {
            if (options?.signal?.aborted) throw new ReadAbortedError();
            if (asRequestFailure(error) !== error) broken = error as Error;
            throw asRequestFailure(error);
          }
          if (piece === undefined) break;
          if (held !== undefined) {
            yield held;
            dropWhenAborted(options);
          }
          held = (held === undefined ? '[' : ',') + piece;
        }
        yield held === undefined ? '[]' : `${held}]`;
      } finally {
        stopWatching();
        // A reader that stops before the end leaves the statement unread: the connection goes
        // (and its statement with it) rather than back to the pool.
        if (!pieces.finished && broken === undefined) broken = new Error('stream left before its end');
        client.release(broken);
      }
    },
    async run(sql: string, params?: SqlParams, options?: WriteOptions) {
      if (options?.lock === undefined) return (await query(sql, params, undefined)).rowCount ?? 0;
      const lock = options.lock;
      // The lock is taken by its own statement, so the write's snapshot already holds every row
      // committed by the lock's previous holder.
      return this.transaction(async (tx) => {
        await tx.get('SELECT pg_advisory_xact_lock(hashtextextended(@lock, 0)) AS locked', { lock });
        return tx.run(sql, params);
      });
    },
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      const client = await connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        throw asRequestFailure(error);
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

export function openPostgresEngine(settings: PostgresSettings): PostgresEngine {
  return postgresEngine(createPool(settings));
}
