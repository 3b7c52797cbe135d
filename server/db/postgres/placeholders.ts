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
 * Where quoted text or a name (a doubled quote is part of it), or a comment, that starts at `i`
 * ends; undefined when none starts there.
 */
function endOfQuotedOrComment(sql: string, i: number): number | undefined {
  const ch = sql[i];
  const next = sql[i + 1];
  if (ch === "'" || ch === '"') {
    let j = i + 1;
    while (j < sql.length) {
      if (sql[j] === ch) {
        if (sql[j + 1] === ch) j += 2;
        else break;
      } else j += 1;
    }
    return Math.min(j + 1, sql.length);
  }
  if (ch === '-' && next === '-') {
    const end = sql.indexOf('\n', i);
    return end === -1 ? sql.length : end;
  }
  if (ch === '/' && next === '*') {
    const end = sql.indexOf('*/', i + 2);
    return end === -1 ? sql.length : end + 2;
  }
  return undefined;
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
    const skipped = endOfQuotedOrComment(sql, i);
    if (skipped !== undefined) {
      copyUntil(skipped);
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

/**
 * A value written into the statement's text, for a statement that takes no bound values (COPY).
 * Text goes in an escape string, where a quote and a backslash are escaped whatever the server's
 * settings; a number must be finite. Our reads take only numbers and checked day texts, but any
 * text is safe here.
 */
export function sqlLiteral(value: BindValue | undefined): string {
  if (value === undefined || value === null) return 'NULL';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`cannot write ${value} into a statement`);
    return String(value);
  }
  if (typeof value !== 'string') throw new Error('only numbers and texts are written into a statement');
  if (value.includes('\0')) throw new Error('a text with a NUL character cannot be written into a statement');
  return `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** The statement with its values written in (for COPY, which takes no bound values). */
export function inlineValues(sql: string, params: BindParams = []): string {
  const { text, values } = bind(sql, params);
  const literals = values.map((value) => sqlLiteral(value as BindValue));
  // Only our own $n are outside quotes: numberPlaceholders wrote them, and nothing else there
  // has a $ followed by a digit.
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    const skipped = endOfQuotedOrComment(text, i);
    if (skipped !== undefined) {
      out += text.slice(i, skipped);
      i = skipped;
    } else if (ch === '$' && /\d/.test(text[i + 1] ?? '')) {
      let j = i + 1;
      while (/\d/.test(text[j] ?? '')) j += 1;
      const literal = literals[Number(text.slice(i + 1, j)) - 1];
      if (literal === undefined) throw new Error(`no value for ${text.slice(i, j)}`);
      // Spaces around it, so a negative number never makes "--" with what comes before.
      out += ` ${literal} `;
      i = j;
    } else {
      out += ch;
      i += 1;
    }
  }
  return out;
}
