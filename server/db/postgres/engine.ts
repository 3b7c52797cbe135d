// The data layer's engine over a PostgreSQL pool. Statements are written with SQLite's placeholders
// and rewritten to $n here; a failure of the database itself becomes a 503 for the request.
import type pg from 'pg';
import Cursor from 'pg-cursor';
import { bind, type BindParams } from './placeholders.ts';
import { asRequestFailure, createPool, pgTypes, type PostgresSettings } from './pool.ts';

export interface RunResult {
  changes: number;
}

/** What a statement runs on: the pool, or one connection inside a transaction. */
type Target = pg.Pool | pg.PoolClient;

const STREAM_BATCH = 2000;

function reads(target: Target) {
  async function query<Row extends object>(sql: string, params?: BindParams): Promise<pg.QueryResult<Row>> {
    const { text, values } = bind(sql, params);
    try {
      return await target.query<Row>({ text, values });
    } catch (error) {
      throw asRequestFailure(error);
    }
  }
  return {
    query,
    async all<Row extends object>(sql: string, params?: BindParams): Promise<Row[]> {
      return (await query<Row>(sql, params)).rows;
    },
    async get<Row extends object>(sql: string, params?: BindParams): Promise<Row | undefined> {
      return (await query<Row>(sql, params)).rows[0];
    },
    async run(sql: string, params?: BindParams): Promise<RunResult> {
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
  };
}

export function postgresEngine(pool: pg.Pool) {
  const base = reads(pool);

  /** Rows in batches through a cursor, so a year of rows never sits whole in memory. */
  async function* stream<Row extends object>(sql: string, params?: BindParams): AsyncGenerator<Row> {
    const { text, values } = bind(sql, params);
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw asRequestFailure(error);
    }
    let broken: Error | undefined;
    const cursor = client.query(new Cursor<Row>(text, values, { types: pgTypes }));
    try {
      for (;;) {
        let rows: Row[];
        try {
          rows = await cursor.read(STREAM_BATCH);
        } catch (error) {
          broken = error as Error;
          throw asRequestFailure(error);
        }
        if (rows.length === 0) break;
        yield* rows;
      }
    } finally {
      // A reader that stops early (client gone) closes the cursor; a broken connection is dropped.
      if (!broken) await cursor.close().catch((error: Error) => (broken = error));
      client.release(broken);
    }
  }

  return {
    engine: 'postgres' as const,
    pool,
    ...base,
    stream,
    /** Runs `work` on one connection inside BEGIN … COMMIT; any throw rolls it back. */
    async transaction<T>(work: (tx: ReturnType<typeof reads>) => Promise<T>): Promise<T> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw asRequestFailure(error);
      }
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(reads(client));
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

export type PostgresEngine = ReturnType<typeof postgresEngine>;

export function openPostgresEngine(settings: PostgresSettings): PostgresEngine {
  return postgresEngine(createPool(settings));
}
