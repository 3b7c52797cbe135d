// What PostgreSQL writes differently from SQLite; the rest of the SQL is shared.
import type { Dialect, JsonField } from '../engine.ts';

/** The channel on which a committed write names its restaurant to every instance listening. */
export const DATA_CHANNEL = 'tabrix_data';

/** The JSON text of one SQL value, null included. */
function jsonText(sql: string, kind?: 'number'): string {
  // A number's own text is its JSON text (no NaN or infinity comes from whole centimes), and
  // writing it is several times cheaper than to_json, which looks up the value's type every time.
  if (kind === 'number') return `COALESCE((${sql})::text, 'null')`;
  // A quoted literal has no type to_json could take: its JSON text is written here.
  const literal = /^'((?:[^']|'')*)'$/.exec(sql.trim());
  if (literal) return `'${JSON.stringify((literal[1] ?? '').replace(/''/g, "'")).replace(/'/g, "''")}'`;
  return `COALESCE(to_json(${sql})::text, 'null')`;
}

export const postgresDialect: Dialect = {
  name: 'postgres',
  // The object's text is joined from each value's JSON text: json_build_object looks up every
  // argument's type on every row, which makes a year of tickets several times slower to write.
  jsonObject: (fields: readonly JsonField[]) =>
    `(${fields.map(([key, sql, kind], index) => `'${(index === 0 ? '{' : ',') + JSON.stringify(key).replace(/'/g, "''")}:' || ${jsonText(sql, kind)}`).join(' || ')} || '}')`,
  // Written as JSON true/false; a NULL flag is false, as on SQLite.
  jsonBoolean: (flag) => `COALESCE((${flag}) = 1, false)`,
  jsonArray: (values) => `('[' || ${values.map((value) => jsonText(value)).join(" || ',' || ")} || ']')`,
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
  // Looked up first, as above: a DROP TRIGGER locks the table even when there is nothing to drop.
  dropRowTrigger: (name, table) => `DO $do$ BEGIN
  IF EXISTS (SELECT 1 FROM pg_trigger WHERE tgname = '${name}' AND tgrelid = '${table}'::regclass) THEN
    DROP TRIGGER ${name} ON ${table};
  END IF;
END
$do$;
DROP FUNCTION IF EXISTS ${name}();`,
  // Repeats of one restaurant within a transaction are sent once, at its commit.
  dataChangedNotice: (restaurantId) => `PERFORM pg_notify('${DATA_CHANNEL}', CAST(${restaurantId} AS text))`,
  textList: (param) => `(SELECT jsonb_array_elements_text(CAST(${param} AS jsonb)))`,
};
