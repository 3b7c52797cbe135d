// The JSON a statement writes on PostgreSQL decodes to the same values as SQLite's, for the values
// that are awkward to write: quotes, control characters, NULLs, fractions, flags and literals.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../testing/postgresDatabase.ts';
import { jsonText, type Engine, type JsonField } from '../engine.ts';
import { inlineSqliteEngine } from '../sqliteEngine.ts';
import { openPostgresEngine, type PostgresEngine } from './engine.ts';

let database: TestDatabase;
let postgres: PostgresEngine;
let sqlite: Engine;
const memory = new Database(':memory:');

const rows: [string | null, number | null, number | null][] = [
  ['plain', 1250, 1],
  [`l'entrée "du chef" \\ fin`, 1200, 0],
  ['tab\tline\nreturn\r bell\u0007 nul-free', -5, null],
  ['Crème brûlée « maison » – 12,50 MAD 🍰', 0, 1],
  ['', null, 0],
  [null, 1, 1],
];

beforeAll(async () => {
  database = await createTestDatabase();
  postgres = openPostgresEngine(database.settings);
  sqlite = inlineSqliteEngine(memory);
  for (const engine of [postgres, sqlite]) {
    await engine.run(
      'CREATE TABLE sample (id integer PRIMARY KEY, label text, amount integer, flag integer)',
    );
    for (const [index, [label, amount, flag]] of rows.entries()) {
      await engine.run('INSERT INTO sample VALUES (@id, @label, @amount, @flag)', {
        id: index + 1,
        label,
        amount,
        flag,
      });
    }
  }
});
afterAll(async () => {
  await postgres.close();
  memory.close();
  await database.drop();
});

async function decoded(engine: Engine, fields: (e: Engine) => readonly JsonField[]): Promise<unknown> {
  const sql = `SELECT ${engine.dialect.jsonObject(fields(engine))} FROM sample s ORDER BY s.id`;
  return JSON.parse(await jsonText(engine.jsonArray(sql)));
}

describe('JSON objects written by the database', () => {
  it.each<[string, (e: Engine) => readonly JsonField[]]>([
    ['texts, NULL included', () => [['label', 's.label']]],
    [
      'whole numbers and NULL',
      () => [
        ['amount', 's.amount'],
        ['id', 's.id'],
      ],
    ],
    [
      'MAD amounts',
      (e) => [
        ['mad', e.dialect.mad('s.amount')],
        ['real', e.dialect.madReal('s.amount')],
      ],
    ],
    ['flags as booleans', (e) => [['flag', e.dialect.jsonBoolean('s.flag')]]],
    [
      'literals, one with a quote',
      () => [
        ['source', "'factures'"],
        ['note', "'l''an \"neuf\"'"],
      ],
    ],
    ['a key with a quote', () => [[`l'étiquette`, 's.label']]],
    ['a value worked out of a text', () => [['upper', "upper(COALESCE(s.label, ''))"]]],
    [
      'numbers written as their own text',
      (e) => [
        ['id', 's.id', 'number'],
        ['amount', 's.amount', 'number'],
        ['mad', e.dialect.mad('s.amount'), 'number'],
        ['real', e.dialect.madReal('s.amount'), 'number'],
        ['sum', 'CAST(COALESCE(s.amount, 0) AS bigint) * 1000000007', 'number'],
      ],
    ],
  ])('decode alike on both engines: %s', async (_name, fields) => {
    const [onPostgres, onSqlite] = await Promise.all([decoded(postgres, fields), decoded(sqlite, fields)]);
    expect(onPostgres).toEqual(onSqlite);
    expect(onPostgres).toHaveLength(rows.length);
  });

  it('writes the values as they are', async () => {
    const all = await decoded(postgres, (e) => [
      ['label', 's.label'],
      ['mad', e.dialect.mad('s.amount')],
      ['flag', e.dialect.jsonBoolean('s.flag')],
      ['source', "'factures'"],
    ]);
    expect(all).toEqual(
      rows.map(([label, amount, flag]) => ({
        label,
        mad: amount === null ? null : amount / 100,
        flag: flag === 1,
        source: 'factures',
      })),
    );
  });

  it('writes a number marked as such exactly as it writes any other value', async () => {
    const fields = (kind?: 'number'): JsonField[] => [
      ['amount', 's.amount', kind],
      ['mad', postgres.dialect.mad('s.amount'), kind],
      ['third', '(s.amount::float8 / 3)', kind],
      ['big', 'CAST(s.amount AS bigint) * 1000000007', kind],
    ];
    const text = (kind?: 'number') =>
      jsonText(
        postgres.jsonArray(`SELECT ${postgres.dialect.jsonObject(fields(kind))} FROM sample s ORDER BY s.id`),
      );
    expect(await text('number')).toBe(await text());
  });

  it('writes a JSON array of values alike', async () => {
    const array = (e: Engine) =>
      `SELECT ${e.dialect.jsonArray(['s.label', 's.amount', "'x'"])} FROM sample s ORDER BY s.id`;
    const [onPostgres, onSqlite] = await Promise.all(
      [postgres, sqlite].map(async (e) =>
        (await e.all<Record<string, string>>(array(e))).map((row) => JSON.parse(Object.values(row)[0] ?? '')),
      ),
    );
    expect(onPostgres).toEqual(onSqlite);
  });
});
