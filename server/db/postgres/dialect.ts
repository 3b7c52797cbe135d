// What PostgreSQL writes differently from SQLite; the rest of the SQL is shared.
import type { Dialect, JsonField } from '../engine.ts';

export const postgresDialect: Dialect = {
  name: 'postgres',
  jsonObject: (fields: readonly JsonField[]) =>
    `json_build_object(${fields.map(([key, sql]) => `'${key.replace(/'/g, "''")}', ${sql}`).join(', ')})`,
  // A boolean inside json_build_object is written as JSON true/false.
  jsonBoolean: (flag) => `((${flag}) = 1)`,
  jsonArray: (values) => `json_build_array(${values.join(', ')})`,
  // A double prints as the shortest text that reads back the same: 12 for 1200, 12.5 for 1250.
  mad: (centimes) => `((${centimes})::float8 / 100)`,
  madReal: (centimes) => `((${centimes})::float8 / 100)`,
  // PostgreSQL has no year 0000, so the day is moved 400 years on (the calendar repeats every 400
  // years) for the arithmetic and back for the text.
  addDays: (day, days) => {
    const part = (from: number, length: number) => `CAST(substr(${day}, ${from}, ${length}) AS integer)`;
    const moved = `(make_date(${part(1, 4)} + 400, ${part(6, 2)}, ${part(9, 2)}) + ${Math.trunc(days)})`;
    return `(lpad(CAST(CAST(extract(year FROM ${moved}) AS integer) - 400 AS text), 4, '0') || to_char(${moved}, '-MM-DD'))`;
  },
  hourOf: (instant) => `CAST(substr(${instant}, 12, 2) AS integer)`,
  // The planner chooses its own indexes.
  indexedBy: () => '',
  joinAsWritten: 'JOIN',
  sortsKeysFirst: false,
  // lower() under the C collation folds ASCII letters only, as SQLite's NOCASE; users_email indexes it.
  sameText: (column, value) => `lower(${column}) = lower(${value})`,
  // The function is written again each time; the trigger is made once, so no start takes the
  // table's lock to replace it.
  afterRowTrigger: ({ name, table, event, columns, when, statements }) =>
    `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  ${statements.join(';\n  ')};
  RETURN NULL;
END
$body$;
DO $do$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgname = '${name}' AND tgrelid = '${table}'::regclass) THEN
    CREATE TRIGGER ${name} AFTER ${event}${columns ? ` OF ${columns.join(', ')}` : ''} ON ${table}
      FOR EACH ROW${when ? ` WHEN (${when})` : ''} EXECUTE FUNCTION ${name}();
  END IF;
END
$do$;`,
};
