// The SQLite engine behind the data seam (engine.ts).
import type Database from 'better-sqlite3';
import type { Db } from './database.ts';
import { ReadAbortedError, type Engine, type ReadOptions, type SqlParams } from './engine.ts';
import { sqliteDialect } from './sqliteDialect.ts';

/** Rows of a stream that travel as one piece of JSON text. */
export const ROWS_PER_PIECE = 2000;

/** Prepared statements of one connection, by their SQL text. */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const prepared = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
}

function dropWhenAborted(options: ReadOptions | undefined): void {
  if (options?.signal?.aborted) throw new ReadAbortedError();
}

/** The text of a JSON array of row texts, `ROWS_PER_PIECE` rows to a piece. */
export function* arrayPieces(rows: Iterable<unknown>): Generator<string> {
  let batch: string[] = [];
  let first = true;
  for (const row of rows) {
    batch.push(String(row));
    if (batch.length === ROWS_PER_PIECE) {
      yield (first ? '[' : ',') + batch.join(',');
      first = false;
      batch = [];
    }
  }
  yield (first ? '[' : batch.length > 0 ? ',' : '') + batch.join(',') + ']';
}

/**
 * Every read on the one given connection, on this thread. This is the engine of an in-memory
 * database (tests), which no other thread can open. A stream is read whole before its first
 * piece: an open statement would keep the connection from serving anyone else in between.
 */
export function inlineSqliteEngine(db: Db): Engine {
  const statement = statementCache(db);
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
    async run(sql: string, params: SqlParams = {}) {
      return statement(sql).run(params).changes;
    },
    async close() {},
  };
}
