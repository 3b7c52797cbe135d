/*
 * Checks, without a database, how SQL placeholders become PostgreSQL's numbered ones and how
 * values are matched to them. Each group is mostly a table of inputs and expected results. The
 * first looks at the rewritten text and its list of sources, the second at the values drawn
 * through that list, the third at values written out as SQL text. bind calls numberPlaceholders
 * and inlineValues calls bind, so a change to the numbering can fail cases in all three groups.
 */
import { describe, expect, it } from 'vitest';
import { bind, inlineValues, numberPlaceholders, sqlLiteral } from './placeholders.ts';

describe('numberPlaceholders', () => {
  it.each([
    ['positions', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', [0, 1]],
    [
      'names, repeated',
      'WHERE r = @restaurant AND d BETWEEN @start AND @end AND (@numbered = 0 OR @numbered = 1)',
      'WHERE r = $1 AND d BETWEEN $2 AND $3 AND ($4 = 0 OR $4 = 1)',
      ['restaurant', 'start', 'end', 'numbered'],
    ],
    ['colon and dollar names', 'a = :one AND b = $two', 'a = $1 AND b = $2', ['one', 'two']],
    ['casts', 'SELECT @x::int, ?::text', 'SELECT $1::int, $2::text', ['x', 0]],
    [
      'quoted text',
      "SELECT '?', 'it''s @not', \"@col?\" FROM t WHERE a = ?",
      "SELECT '?', 'it''s @not', \"@col?\" FROM t WHERE a = $1",
      [0],
    ],
    ['comments', 'SELECT 1 -- what? @no\n, ? /* :no ? */', 'SELECT 1 -- what? @no\n, $1 /* :no ? */', [0]],
    [
      'instants in text',
      "WHERE at > '2025-05-10 12:30:00' AND x = :x",
      "WHERE at > '2025-05-10 12:30:00' AND x = $1",
      ['x'],
    ],
    [
      'mixed-case names, which would lose their case',
      'SELECT i.zone_id AS zoneId, COUNT(*) AS orders FROM invoices i GROUP BY zoneId ORDER BY "zoneId"',
      'SELECT i.zone_id AS "zoneId", COUNT(*) AS orders FROM invoices i GROUP BY "zoneId" ORDER BY "zoneId"',
      [],
    ],
    [
      'mixed-case parameter names as parameters',
      'WHERE r = @restaurantId AND x = 1',
      'WHERE r = $1 AND x = 1',
      ['restaurantId'],
    ],
  ])('rewrites %s', (_name, sql, text, sources) => {
    expect(numberPlaceholders(sql)).toEqual({ text, sources });
  });
});

describe('bind', () => {
  it.each([
    ['positions', 'a = ? AND b = ?', [1, 'x'], [1, 'x']],
    ['names in any order', 'a = @a AND b = @b AND c = @a', { b: 2, a: 1 }, [1, 2]],
    ['flags as SQLite stores them', 'a = ? AND b = ?', [true, false], [1, 0]],
    ['a missing position as NULL', 'a = ? AND b = ?', [1], [1, null]],
  ])('binds %s', (_name, sql, params, values) => {
    expect(bind(sql, params).values).toEqual(values);
  });

  // A missing name throws, while a missing position is bound as NULL in the table above.
  it.each([
    ['a name given by position', 'a = @a', [1]],
    ['a position given by name', 'a = ?', { a: 1 }],
    ['a name with no value', 'a = @a', { b: 1 }],
  ])('refuses %s', (_name, sql, params) => {
    expect(() => bind(sql, params)).toThrow();
  });
});

describe('values written into a statement (COPY takes no bound ones)', () => {
  // The last case needs both escapes. If just the quote were doubled, `\'` would read as an
  // escaped quote inside E'…' and the next quote would end the text early.
  it.each([
    [null, 'NULL'],
    [12, '12'],
    [-3.5, '-3.5'],
    [10n, '10'],
    [true, '1'],
    ['2025-05-10', "E'2025-05-10'"],
    ["l'été", "E'l''été'"],
    ["a\\' OR 1=1 --", "E'a\\\\'' OR 1=1 --'"],
  ] as const)('%s is written %s', (value, literal) => {
    expect(sqlLiteral(value)).toBe(literal);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 'a\0b'])('refuses %j', (value) => {
    expect(() => sqlLiteral(value)).toThrow();
  });

  it('writes each name where it stands, never inside quotes or comments', () => {
    expect(
      inlineValues("SELECT '$1 @x' AS t -- it's @x\nFROM t WHERE a = @x AND b = @y AND c = -@x", {
        x: -1,
        y: "o'k",
      }),
    ).toBe("SELECT '$1 @x' AS t -- it's @x\nFROM t WHERE a =  -1  AND b =  E'o''k'  AND c = - -1 ");
  });
});
