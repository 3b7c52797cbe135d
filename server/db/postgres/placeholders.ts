// The data modules write SQL once for both engines. Two things read differently on PostgreSQL:
// values are bound the SQLite way, by name (@name, :name, $name) or position (?), where PostgreSQL
// numbers them ($1, $2…); and a bare camelCase name (`AS zoneId`) would be folded to lower case,
// where SQLite keeps it as written. This rewrites a statement once and remembers the result.

export type BindValue = string | number | bigint | boolean | null | Buffer;
export type BindParams = readonly BindValue[] | Readonly<Record<string, BindValue>>;

export interface NumberedStatement {
  text: string;
  /** For each $n in order: the position (number) or the name (string) it takes its value from. */
  sources: readonly (number | string)[];
}

const cache = new Map<string, NumberedStatement>();
const CACHE_LIMIT = 2000;

function isNameStart(ch: string | undefined): boolean {
  return ch !== undefined && /[A-Za-z_]/.test(ch);
}

function isNamePart(ch: string | undefined): boolean {
  return ch !== undefined && /[A-Za-z0-9_]/.test(ch);
}

/** A name written in mixed case, like an answer's `zoneId`; keywords and our columns never are. */
function isMixedCase(word: string): boolean {
  return /[a-z]/.test(word) && /[A-Z]/.test(word);
}

/**
 * Rewrites placeholders and quotes mixed-case names, outside quotes and comments;
 * `::type` casts and `$1` stay as they are.
 */
export function numberPlaceholders(sql: string): NumberedStatement {
  const known = cache.get(sql);
  if (known) return known;
  let text = '';
  const sources: (number | string)[] = [];
  const byName = new Map<string, number>();
  let positional = 0;
  let i = 0;
  const copyUntil = (end: number) => {
    text += sql.slice(i, end);
    i = end;
  };
  while (i < sql.length) {
    const ch = sql[i];
    const next = sql[i + 1];
    if (ch === "'" || ch === '"') {
      // Quoted text or name; a doubled quote is part of it.
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === ch) {
          if (sql[j + 1] === ch) j += 2;
          else break;
        } else j += 1;
      }
      copyUntil(Math.min(j + 1, sql.length));
    } else if (ch === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      copyUntil(end === -1 ? sql.length : end);
    } else if (ch === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      copyUntil(end === -1 ? sql.length : end + 2);
    } else if (ch === ':' && next === ':') {
      copyUntil(i + 2);
    } else if (ch === '?') {
      sources.push(positional++);
      text += `$${sources.length}`;
      i += 1;
    } else if ((ch === '@' || ch === ':' || ch === '$') && isNameStart(next)) {
      let j = i + 1;
      while (isNamePart(sql[j])) j += 1;
      const name = sql.slice(i + 1, j);
      let index = byName.get(name);
      if (index === undefined) {
        sources.push(name);
        index = sources.length;
        byName.set(name, index);
      }
      text += `$${index}`;
      i = j;
    } else if (isNameStart(ch) && !isNamePart(sql[i - 1])) {
      let j = i + 1;
      while (isNamePart(sql[j]) || sql[j] === '$') j += 1;
      const word = sql.slice(i, j);
      text += isMixedCase(word) ? `"${word}"` : word;
      i = j;
    } else {
      text += ch;
      i += 1;
    }
  }
  const statement = { text, sources };
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(sql, statement);
  return statement;
}

function valueOf(value: BindValue | undefined): unknown {
  // SQLite has no booleans: a flag is bound as 1 or 0 there, so it is here too.
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
}

/** The statement's text and its values in $n order. */
export function bind(sql: string, params: BindParams = []): { text: string; values: unknown[] } {
  const { text, sources } = numberPlaceholders(sql);
  const values = sources.map((source) => {
    if (typeof source === 'number') {
      if (!Array.isArray(params)) throw new Error(`positional value ${source + 1} given by name`);
      return valueOf((params as readonly BindValue[])[source]);
    }
    if (Array.isArray(params)) throw new Error(`value @${source} given by position`);
    const named = params as Readonly<Record<string, BindValue>>;
    if (!Object.hasOwn(named, source)) throw new Error(`no value for @${source}`);
    return valueOf(named[source]);
  });
  return { text, values };
}
