// Statements for test fixtures and checks, written with ? placeholders as in SQLite, run on
// whichever engine the test app uses.
import type pg from 'pg';
import type { Db } from '../db/database.ts';
import type { SqlValue } from '../db/engine.ts';
import { bind } from '../db/postgres/placeholders.ts';

export interface TestSql {
  /** A write; answers how many rows it changed. */
  run(sql: string, ...values: SqlValue[]): Promise<number>;
  /** The first row (an INSERT … RETURNING gives the new row). */
  get<Row = Record<string, unknown>>(sql: string, ...values: SqlValue[]): Promise<Row | undefined>;
  all<Row = Record<string, unknown>>(sql: string, ...values: SqlValue[]): Promise<Row[]>;
}

export function sqliteTestSql(db: Db): TestSql {
  return {
    run: async (sql, ...values) => db.prepare(sql).run(...values).changes,
    get: async <Row>(sql: string, ...values: SqlValue[]) => db.prepare(sql).get(...values) as Row | undefined,
    all: async <Row>(sql: string, ...values: SqlValue[]) => db.prepare(sql).all(...values) as Row[],
  };
}

export function postgresTestSql(pool: pg.Pool): TestSql {
  const query = (sql: string, values: SqlValue[]) => {
    const bound = bind(sql, values);
    return pool.query({ text: bound.text, values: bound.values });
  };
  return {
    run: async (sql, ...values) => (await query(sql, values)).rowCount ?? 0,
    get: async <Row>(sql: string, ...values: SqlValue[]) =>
      (await query(sql, values)).rows[0] as Row | undefined,
    all: async <Row>(sql: string, ...values: SqlValue[]) => (await query(sql, values)).rows as Row[],
  };
}
