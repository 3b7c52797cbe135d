// What SQLite writes differently from other engines; the rest of the SQL is shared.
import type { Dialect, JsonField } from './engine.ts';

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  jsonObject: (fields: readonly JsonField[]) =>
    `json_object(${fields.map(([key, sql]) => `'${key.replace(/'/g, "''")}', ${sql}`).join(', ')})`,
  jsonBoolean: (flag) => `json(CASE WHEN ${flag} = 1 THEN 'true' ELSE 'false' END)`,
  jsonArray: (values) => `json_array(${values.join(', ')})`,
  // An INTEGER for whole amounts, so 1200 prints as 12 like a JavaScript number, not 12.0.
  mad: (centimes) =>
    `(CASE WHEN (${centimes}) % 100 = 0 THEN (${centimes}) / 100 ELSE (${centimes}) / 100.0 END)`,
  madReal: (centimes) => `(${centimes}) / 100.0`,
  addDays: (day, days) => `date(${day}, '${days >= 0 ? '+' : ''}${Math.trunc(days)} day')`,
  hourOf: (instant) => `CAST(substr(${instant}, 12, 2) AS INTEGER)`,
  indexedBy: (index) => `INDEXED BY ${index}`,
  joinAsWritten: 'CROSS JOIN',
  sortsKeysFirst: true,
  sameText: (column, value) => `${column} = ${value} COLLATE NOCASE`,
  // Made again on every open, so a file keeps the triggers of the code that opens it.
  afterRowTrigger: ({ name, table, event, columns, when, statements }) =>
    `DROP TRIGGER IF EXISTS ${name};
CREATE TRIGGER ${name} AFTER ${event}${columns ? ` OF ${columns.join(', ')}` : ''} ON ${table}
  FOR EACH ROW${when ? ` WHEN ${when}` : ''}
BEGIN
  ${statements.join(';\n  ')};
END;`,
  dropRowTrigger: (name) => `DROP TRIGGER IF EXISTS ${name};`,
  // One process writes the file; it tells its own screens.
  dataChangedNotice: () => null,
  textList: (param) => `(SELECT value FROM json_each(${param}))`,
};
