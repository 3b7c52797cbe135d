// The SQLite engine behind the data seam (engine.ts).
import type { Db } from './database.ts';
import {
  ReadAbortedError,
  type Engine,
  type ReadOptions,
  type SqlParams,
  type Transaction,
} from './engine.ts';
import { sqliteDialect } from './sqliteDialect.ts';
import { startCheckpointer, type Checkpointer } from './sqliteCheckpointer.ts';
import { SqlitePool } from './sqlitePool.ts';
import { arrayPieces, statementCache } from './sqliteReader.mjs';

function dropWhenAborted(options: ReadOptions | undefined): void {
  if (options?.signal?.aborted) throw new ReadAbortedError();
}

/**
 * Every read on the one given connection, on this thread. This is the engine of an in-memory
 * database (tests), which no other thread can open. A stream is read whole before its first
 * piece: an open statement would keep the connection from serving anyone else in between.
 */
export function inlineSqliteEngine(db: Db): Engine {
  const statement = statementCache(db);
  // Writes take turns: a transaction's statements are never interleaved with another write,
  // which would otherwise commit or roll back with it.
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work, work);
    tail = result.catch(() => {});
    return result;
  };
  const tx: Transaction = {
    all: async <Row>(sql: string, params: SqlParams = {}) => statement(sql).pluck(false).all(params) as Row[],
    get: async <Row>(sql: string, params: SqlParams = {}) =>
      statement(sql).pluck(false).get(params) as Row | undefined,
    run: async (sql: string, params: SqlParams = {}) => statement(sql).run(params).changes,
    // Nothing travels here: the statement runs at once.
    later: (sql: string, params: SqlParams = {}) => void statement(sql).run(params),
  };
  return {
    dialect: sqliteDialect,
    async all<Row>(sql: string, params: SqlParams = {}, options?: ReadOptions) {
      dropWhenAborted(options);
      return statement(sql).pluck(false).all(params) as Row[];
    },
    async get<Row>(sql: string, params: SqlParams = {}, options?: ReadOptions) {
      dropWhenAborted(options);
      return statement(sql).pluck(false).get(params) as Row | undefined;
    },
    async *jsonArray(sql: string, params: SqlParams = {}, options?: ReadOptions) {
      dropWhenAborted(options);
      const rows = statement(sql).pluck(true).all(params);
      for (const piece of arrayPieces(rows)) {
        dropWhenAborted(options);
        yield piece;
      }
    },
    run(sql: string, params: SqlParams = {}) {
      return inTurn(async () => statement(sql).run(params).changes);
    },
    transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      return inTurn(async () => {
        // IMMEDIATE: the write lock is taken at the start, so another process's write cannot
        // make this one fail half-way. In WAL mode a commit is in the log before it returns,
        // which a killed process does not undo.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(tx);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      });
    },
    async close() {},
  };
}

export interface PooledEngineOptions {
  /** The database file of `db`, which the readers open read-only. */
  file: string;
  /** Reader threads at most. */
  readers: number;
  /** A new caller is let in only when its read can be expected within this many ms. */
  boundMs?: number;
  /** How long a reader stays idle before it is stopped, in ms. */
  idleMs?: number;
  /** How often the checkpointer thread copies the log into the file, in ms. */
  checkpointMs?: number;
}

/**
 * Heavy reads on a pool of reader threads, so a year-long answer never holds up the thread
 * that answers sign-ins; quick reads by key and every write stay on the given connection.
 */
export async function pooledSqliteEngine(
  db: Db,
  options: PooledEngineOptions,
): Promise<Engine & { pool: SqlitePool; checkpointer: Checkpointer | undefined }> {
  const pool = await SqlitePool.open({
    file: options.file,
    size: options.readers,
    ...(options.boundMs === undefined ? {} : { boundMs: options.boundMs }),
    ...(options.idleMs === undefined ? {} : { idleMs: options.idleMs }),
  });
  // Without its thread, the main connection keeps checkpointing on its commits, as before.
  const checkpointer = await startCheckpointer(db, options.file, {
    ...(options.checkpointMs === undefined ? {} : { everyMs: options.checkpointMs }),
  }).catch(() => undefined);
  const local = inlineSqliteEngine(db);
  return {
    dialect: sqliteDialect,
    pool,
    checkpointer,
    async all<Row>(sql: string, params: SqlParams = {}, options?: ReadOptions) {
      if (options?.quick) return local.all<Row>(sql, params, options);
      return (await pool.read(sql, params, false, options?.signal)) as Row[];
    },
    async get<Row>(sql: string, params: SqlParams = {}, options?: ReadOptions) {
      if (options?.quick) return local.get<Row>(sql, params, options);
      return (await pool.read(sql, params, true, options?.signal)) as Row | undefined;
    },
    jsonArray(sql: string, params: SqlParams = {}, options?: ReadOptions) {
      return pool.stream(sql, params, options?.signal);
    },
    run: (sql: string, params?: SqlParams) => local.run(sql, params),
    transaction: (work) => local.transaction(work),
    async close() {
      await checkpointer?.close();
      await pool.close();
    },
  };
}
