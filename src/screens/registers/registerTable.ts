// Pure parts of the register table frame: search, sorting, paging and menu labels.
// Built to stay fluid on a year of a busy restaurant (100 000 rows): every per-row reading is
// computed once per list and column, then searches and sorts only walk index arrays.
import type { ReactNode } from 'react';
import type { ExportKind } from '../../workspace/export/exportTable.ts';

/**
 * `natural`: numbers by value, texts without regard to case or accents with digit runs by value.
 * `number`: amounts and quantities; unreadable values last. `instant`: dates; unreadable last.
 */
export type SortRule = 'natural' | 'number' | 'instant';
export type SortDirection = 'asc' | 'desc';
export interface SortState {
  key: string;
  direction: SortDirection;
}

export interface RegisterColumn<Row, Totals = unknown> {
  /** Identity of the column for sorting, hiding and totals; unique within a register. */
  key: string;
  header: string;
  cell: (row: Row) => ReactNode;
  /** What the sort compares; the row's field under `key` when absent. */
  sortValue?: (row: Row) => unknown;
  sortRule?: SortRule;
  /** True unless told otherwise. */
  sortable?: boolean;
  /** The column's cell in the TOTAL row. */
  total?: (totals: Totals) => ReactNode;
  initiallyHidden?: boolean;
  /** Text of the column's entry in the "Colonnes" menu; the header when absent. */
  menuLabel?: string;
  align?: 'left' | 'center' | 'right';
  /** Extra classes of the column's body and TOTAL cells (colour, width, font). */
  className?: string;
  /** How an export writes the column: a text unless told. */
  exportKind?: ExportKind;
  /** The exported value, read as `exportKind` says; the field under `key` when absent. */
  exportValue?: (row: Row) => unknown;
  /** The column's cell of an exported TOTAL row: a number, a text, or none. */
  exportTotal?: (totals: Totals) => unknown;
  /**
   * Its place on a phone's record card: the record's main text, its amount, date, time, or a
   * badge; a labelled line of the card otherwise.
   */
  card?: CardSlot;
  /** The cell as the card draws it, where the table's own would not say enough (a bare "Oui"). */
  cardCell?: (row: Row) => ReactNode;
}

export type CardSlot = 'title' | 'amount' | 'date' | 'time' | 'badge';

export interface CardLayout<C> {
  title: C | null;
  amount: C | null;
  date: C | null;
  time: C | null;
  badges: C[];
  /** Every other visible column, as label and value. */
  fields: C[];
}

/**
 * Which visible column goes where on a record's card. The first column of a slot takes it, a
 * second one becomes a labelled line; without a visible main text, the first line is promoted
 * to it, so a card always leads with something.
 */
export function cardLayout<C extends { card?: CardSlot }>(visible: readonly C[]): CardLayout<C> {
  const layout: CardLayout<C> = { title: null, amount: null, date: null, time: null, badges: [], fields: [] };
  for (const column of visible) {
    const slot = column.card;
    if (slot === 'badge') layout.badges.push(column);
    else if (slot && layout[slot] === null) layout[slot] = column;
    else layout.fields.push(column);
  }
  if (!layout.title && layout.fields.length > 0) layout.title = layout.fields.shift() ?? null;
  return layout;
}

export interface SearchOption {
  key: string;
  label: string;
  /** Word of the "Rechercher par ..." placeholder; the plain placeholder when absent. */
  word?: string;
}

export function searchPlaceholder(option: SearchOption | undefined): string {
  return option?.word ? `Rechercher par ${option.word}...` : 'Rechercher...';
}

/** "libellé article" reads "Libellé Article" in the column menu. */
export function menuEntryText(label: string): string {
  return label.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** The text a search compares: a primitive's text, or none for an absent, empty or composite value. */
export function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

export function foldCase(text: string): string {
  return text.toLowerCase();
}

/** A record passes when, for every field with a search text, its value's text contains it (case apart). */
export function matchesSearch(value: unknown, search: string): boolean {
  const text = valueText(value);
  return text !== null && foldCase(text).includes(foldCase(search));
}

const DECIMAL_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number, or a text that is wholly a decimal number; anything else is unreadable. */
export function readSortNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

const LOCAL_INSTANT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/** Milliseconds of a date or date-time text (local unless it carries an offset), or none. */
export function readInstant(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = LOCAL_INSTANT.exec(text);
  if (match) {
    const [, y, mo, d, h, mi, s, ms] = match;
    const month = Number(mo) - 1;
    const day = Number(d);
    const date = new Date(Number(y), month, day, Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
    if (ms) date.setMilliseconds(Number(ms.padEnd(3, '0')));
    // 2025-02-31 rolls into March: that is not a date.
    if (date.getMonth() !== month || date.getDate() !== day) return null;
    const time = date.getTime();
    return Number.isNaN(time) ? null : time;
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : time;
  }
  return null;
}

function padDigits(run: string): string {
  const digits = run.replace(/^0+(?=\d)/, '');
  return digits.length >= 20 ? digits : '0'.repeat(20 - digits.length) + digits;
}

/** Case and accents set aside, digit runs padded so that plain comparison orders them by value. */
export function naturalTextKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\d+/g, padDigits);
}

// Kinds, in ascending order: numbers, texts, then unreadable or absent values (always last).
const KIND_NUMBER = 0;
const KIND_TEXT = 1;
const KIND_NONE = 2;

export interface SortKeys {
  kinds: Uint8Array;
  numbers: Float64Array;
  texts: (string | undefined)[];
}

/**
 * "YYYY-MM-DD HH:MM:SS" (or with a T) read by its digits, each local hour made into an instant
 * once: a year of tickets has a few thousand hours for 100 000 instants. Anything else (other
 * shapes, minutes or seconds out of range) is left to `readInstant`.
 */
function quickInstant(text: string, hours: Map<number, number | null>): number | null | undefined {
  if (text.length !== 19) return undefined;
  const separator = text.charCodeAt(10);
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || (separator !== 32 && separator !== 84))
    return undefined;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  let digits = 0;
  let hourKey = 0;
  for (let at = 0; at < 19; at++) {
    if (at === 4 || at === 7 || at === 10 || at === 13 || at === 16) continue;
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return undefined;
    if (at < 13) hourKey = hourKey * 10 + digit;
    else digits = digits * 10 + digit;
  }
  // digits holds MMSS.
  const minutes = Math.floor(digits / 100);
  const seconds = digits % 100;
  if (minutes > 59 || seconds > 59) return undefined;
  let hour = hours.get(hourKey);
  if (hour === undefined) {
    hour = readInstant(`${text.slice(0, 10)} ${text.slice(11, 13)}:00:00`);
    hours.set(hourKey, hour);
  }
  return hour === null ? null : hour + minutes * 60_000 + seconds * 1000;
}

export function buildSortKeys(values: readonly unknown[], rule: SortRule): SortKeys {
  const n = values.length;
  const kinds = new Uint8Array(n);
  const numbers = new Float64Array(n);
  const texts: (string | undefined)[] = rule === 'natural' ? new Array<string | undefined>(n) : [];
  // A column repeats few texts (tables, waiters, states): each is made into its key once.
  const textKeys = new Map<string, string>();
  const hours = new Map<number, number | null>();
  for (let i = 0; i < n; i++) {
    const value = values[i];
    if (rule === 'instant') {
      const quick = typeof value === 'string' ? quickInstant(value, hours) : undefined;
      const time = quick === undefined ? readInstant(value) : quick;
      kinds[i] = time === null ? KIND_NONE : KIND_NUMBER;
      numbers[i] = time ?? 0;
      continue;
    }
    const number = typeof value === 'boolean' && rule === 'natural' ? Number(value) : readSortNumber(value);
    if (number !== null) {
      kinds[i] = KIND_NUMBER;
      numbers[i] = number;
      continue;
    }
    const text = rule === 'natural' ? valueText(value) : null;
    if (text === null || text.trim() === '') {
      kinds[i] = KIND_NONE;
      continue;
    }
    kinds[i] = KIND_TEXT;
    let key = textKeys.get(text);
    if (key === undefined) {
      key = naturalTextKey(text);
      textKeys.set(text, key);
    }
    texts[i] = key;
  }
  return { kinds, numbers, texts };
}

/** Positions 0..n-1 ordered by `keys`, equal keys in position order (a radix sort: no comparisons). */
function stableOrderByKey(keys: Uint32Array): Int32Array {
  const n = keys.length;
  let order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let spare = new Int32Array(n);
  const counts = new Uint32Array(65_537);
  let highest = 0;
  for (let i = 0; i < n; i++) if (keys[i]! > highest) highest = keys[i]!;
  for (const shift of highest > 0xffff ? [0, 16] : [0]) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[((keys[i]! >>> shift) & 0xffff) + 1]! += 1;
    for (let d = 1; d < counts.length; d++) counts[d]! += counts[d - 1]!;
    for (let j = 0; j < n; j++) {
      const i = order[j]!;
      spare[counts[(keys[i]! >>> shift) & 0xffff]!++] = i;
    }
    [order, spare] = [spare, order];
  }
  return order;
}

/**
 * Row positions in display order. Equal values keep the order the server sent them in,
 * in both directions; unreadable and absent values come last in both directions. Numbers and
 * texts are ranked among their distinct values (sorted once), and the rows ordered by rank
 * without a comparison each: a year of 100 000 tickets sorts in a few milliseconds.
 */
export function sortedOrder(keys: SortKeys, direction: SortDirection): Int32Array {
  const { kinds, numbers, texts } = keys;
  const n = kinds.length;
  let numberCount = 0;
  const textRank = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    if (kinds[i] === KIND_NUMBER) numberCount += 1;
    else if (kinds[i] === KIND_TEXT) textRank.set(texts[i]!, 0);
  }
  const distinct = new Float64Array(numberCount);
  for (let i = 0, at = 0; i < n; i++) if (kinds[i] === KIND_NUMBER) distinct[at++] = numbers[i]!;
  distinct.sort();
  let numberRanks = 0;
  for (let i = 0; i < distinct.length; i++) {
    if (i === 0 || distinct[i] !== distinct[numberRanks - 1]) distinct[numberRanks++] = distinct[i]!;
  }
  const sortedTexts = [...textRank.keys()].sort();
  sortedTexts.forEach((text, rank) => textRank.set(text, rank));
  const textRanks = sortedTexts.length;
  const rankOf = (value: number): number => {
    let low = 0;
    let high = numberRanks - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (distinct[middle]! < value) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  // Ascending: numbers, then texts; descending: texts, then numbers, each reversed; none last.
  const sortKeys = new Uint32Array(n);
  const last = numberRanks + textRanks;
  for (let i = 0; i < n; i++) {
    const kind = kinds[i];
    if (kind === KIND_NUMBER) {
      const rank = rankOf(numbers[i]!);
      sortKeys[i] = direction === 'asc' ? rank : textRanks + (numberRanks - 1 - rank);
    } else if (kind === KIND_TEXT) {
      const rank = textRank.get(texts[i]!)!;
      sortKeys[i] = direction === 'asc' ? numberRanks + rank : textRanks - 1 - rank;
    } else {
      sortKeys[i] = last;
    }
  }
  return stableOrderByKey(sortKeys);
}

/** Header click: ascending first, then it flips; another column starts over. Never back to unsorted. */
export function nextSort(current: SortState | null, key: string): SortState {
  if (current && current.key === key) {
    return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  }
  return { key, direction: 'asc' };
}

/** A sort on a column that no longer exists is dropped rather than left pointing at nothing. */
export function keepSort<S extends { key: string }>(
  sort: S | null,
  columns: readonly { key: string }[],
): S | null {
  return sort && columns.some((column) => column.key === sort.key) ? sort : null;
}

/**
 * Column visibility for the columns there are now. A column that went away takes its choice with
 * it, so one that comes back with new data starts as it starts the first time (shown, unless it is
 * initially hidden). The same object when nothing changes, so it can be checked on every draw.
 */
export function keepVisibility(
  visibility: Readonly<Record<string, boolean>>,
  columns: readonly { key: string; initiallyHidden?: boolean | undefined }[],
): Record<string, boolean> {
  const keys = new Set(columns.map((column) => column.key));
  const gone = Object.keys(visibility).filter((key) => !keys.has(key));
  const arrived = columns.filter((column) => column.initiallyHidden && !(column.key in visibility));
  if (gone.length === 0 && arrived.length === 0) return visibility as Record<string, boolean>;
  const next: Record<string, boolean> = {};
  for (const [key, shown] of Object.entries(visibility)) if (keys.has(key)) next[key] = shown;
  for (const column of arrived) next[column.key] = false;
  return next;
}

export function pageCount(rowCount: number, pageSize: number): number {
  if (!(pageSize > 0)) return 1;
  return Math.max(1, Math.ceil(rowCount / pageSize));
}

export function clampPageIndex(pageIndex: number, rowCount: number, pageSize: number): number {
  return Math.min(Math.max(0, pageIndex), pageCount(rowCount, pageSize) - 1);
}

/** A new page size keeps the first row of the current page in view. */
export function pageIndexForNewSize(pageIndex: number, oldSize: number, newSize: number): number {
  return Math.floor((pageIndex * oldSize) / newSize);
}

export type SearchTexts = Readonly<Record<string, string>>;

/**
 * Caches, per list of rows, the folded search text of each field and the sort keys and orders
 * of each column, so a keystroke or a header click only walks arrays.
 */
export class RegisterEngine<Row> {
  private readonly folded = new Map<string, (string | null)[]>();
  private readonly keys = new Map<string, SortKeys>();
  private readonly orders = new Map<string, Int32Array>();
  private lastSearch: { key: string; text: string; others: string; passes: Uint8Array } | null = null;

  constructor(
    readonly rows: readonly Row[],
    private readonly fieldOf: (row: Row, key: string) => unknown,
  ) {}

  private foldedField(key: string): (string | null)[] {
    let texts = this.folded.get(key);
    if (!texts) {
      texts = this.rows.map((row) => {
        const text = valueText(this.fieldOf(row, key));
        return text === null ? null : foldCase(text);
      });
      this.folded.set(key, texts);
    }
    return texts;
  }

  /** Passing flags per row, or none when no search text is set. */
  passes(search: SearchTexts): Uint8Array | null {
    const active = Object.entries(search).filter(([, text]) => text !== '');
    if (active.length === 0) return null;
    const n = this.rows.length;
    // Typing one more letter only narrows the previous result.
    const [lastKey, lastText] = active[active.length - 1]!;
    const needle = foldCase(lastText);
    const others = JSON.stringify(active.slice(0, -1));
    const prev = this.lastSearch;
    let flags: Uint8Array;
    if (prev && prev.key === lastKey && prev.others === others && needle.startsWith(prev.text)) {
      flags = prev.passes.slice();
      const texts = this.foldedField(lastKey);
      for (let i = 0; i < n; i++) {
        if (flags[i] && !texts[i]!.includes(needle)) flags[i] = 0;
      }
    } else {
      flags = new Uint8Array(n).fill(1);
      for (const [key, text] of active) {
        const folded = foldCase(text);
        const texts = this.foldedField(key);
        for (let i = 0; i < n; i++) {
          if (!flags[i]) continue;
          const value = texts[i];
          if (value === null || value === undefined || !value.includes(folded)) flags[i] = 0;
        }
      }
    }
    this.lastSearch = { key: lastKey, text: needle, others, passes: flags };
    return flags;
  }

  order(
    column: Pick<RegisterColumn<Row>, 'key' | 'sortValue' | 'sortRule'>,
    direction: SortDirection,
  ): Int32Array {
    const id = `${column.key}\u0000${direction}`;
    let order = this.orders.get(id);
    if (!order) {
      let keys = this.keys.get(column.key);
      if (!keys) {
        const read = column.sortValue ?? ((row: Row) => this.fieldOf(row, column.key));
        keys = buildSortKeys(this.rows.map(read), column.sortRule ?? 'natural');
        this.keys.set(column.key, keys);
      }
      order = sortedOrder(keys, direction);
      this.orders.set(id, order);
    }
    return order;
  }

  filter(search: SearchTexts): { passing: Row[]; flags: Uint8Array | null } {
    const flags = this.passes(search);
    if (!flags) return { passing: this.rows as Row[], flags: null };
    const passing: Row[] = [];
    for (let i = 0; i < this.rows.length; i++) if (flags[i]) passing.push(this.rows[i]!);
    return { passing, flags };
  }

  arrange(
    flags: Uint8Array | null,
    passing: Row[],
    column: Pick<RegisterColumn<Row>, 'key' | 'sortValue' | 'sortRule'> | undefined,
    direction: SortDirection,
  ): Row[] {
    if (!column) return passing;
    const order = this.order(column, direction);
    const ordered: Row[] = [];
    for (let j = 0; j < order.length; j++) {
      const i = order[j]!;
      if (!flags || flags[i]) ordered.push(this.rows[i]!);
    }
    return ordered;
  }
}

/** The rows the totals are computed over (passing, or all of the period when none passes). */
export function rowsForTotals<Row>(all: readonly Row[], passing: readonly Row[]): readonly Row[] {
  return passing.length > 0 ? passing : all;
}
