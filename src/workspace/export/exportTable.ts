// What an export carries from a screen to the file writers: a heading, typed columns and their
// values, and the TOTAL row. Values travel by column (numbers in typed arrays), so 100 000 rows
// reach the export worker in one cheap copy.
import { parseDisplayDate } from '../../core/formats.ts';

/**
 * How a column is written. Amounts get two decimals; percents hold the shown value (12.5 for
 * 12.5 %); dates, date-times and times hold instants and are written as dates.
 */
export type ExportKind = 'text' | 'amount' | 'number' | 'integer' | 'percent' | 'date' | 'datetime' | 'time';

export interface ExportColumn {
  header: string;
  kind: ExportKind;
}

/**
 * Numbers and instants (NaN: empty cell) or texts (null: empty cell), one entry per row. An
 * instant column may also travel as the texts it was read from: the worker reads them, so the
 * page's thread is spared 100 000 date readings.
 */
export type ExportColumnData = Float64Array | (string | null)[];

export type ExportTotalCell = string | number | null;

export interface ExportHeading {
  /** The table's title, first line of the sheet. */
  title: string;
  /** Label and value lines under the title: restaurant, period, export time, search. */
  lines: readonly (readonly [string, string])[];
}

export interface ExportTable {
  sheetName: string;
  heading: ExportHeading;
  columns: readonly ExportColumn[];
  data: readonly ExportColumnData[];
  rowCount: number;
  /** One cell per column; none when the screen shows no TOTAL row. */
  total: readonly ExportTotalCell[] | null;
}

export const isNumericKind = (kind: ExportKind) => kind !== 'text';
export const isInstantKind = (kind: ExportKind) => kind === 'date' || kind === 'datetime' || kind === 'time';

/**
 * Instants travel as the local wall clock written in UTC: the writers then read days and hours
 * with UTC getters and never meet the device's offset (nor a clock change) again.
 */
export function wallClock(instant: Date | number): number {
  const date = typeof instant === 'number' ? new Date(instant) : instant;
  const time = date.getTime();
  if (Number.isNaN(time)) return Number.NaN;
  return utcClock(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Date.UTC without its turn of years 0 to 99 into 1900 to 1999. */
function utcClock(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(h, m, s, ms);
  return date.getTime();
}

const DECIMAL_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number, or a text that is wholly a decimal number; NaN for anything else. */
export function readExportNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : Number.NaN;
  }
  return Number.NaN;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const FRENCH_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** A day written dd/MM/yyyy (some answers carry days already shown), as wall-clock midnight. */
function frenchDay(text: string): number {
  const match = FRENCH_DAY.exec(text.trim());
  if (!match) return Number.NaN;
  const [, d, m, y] = match;
  const date = new Date(utcClock(Number(y), Number(m) - 1, Number(d)));
  return date.getUTCDate() === Number(d) && date.getUTCMonth() === Number(m) - 1
    ? date.getTime()
    : Number.NaN;
}

/** A date or date-time (a time of day alone for `time`) as wall-clock milliseconds; NaN when unreadable. */
export function readExportInstant(value: unknown, kind: ExportKind = 'datetime'): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  if (typeof value === 'number') return wallClock(value);
  if (kind === 'time' && typeof value === 'string') {
    const match = TIME_OF_DAY.exec(value.trim());
    if (match) {
      const [, h, m, s] = match;
      const hours = Number(h);
      const minutes = Number(m);
      const seconds = Number(s ?? 0);
      if (hours > 23 || minutes > 59 || seconds > 59) return Number.NaN;
      // A time alone sits on the spreadsheet's day zero.
      return Date.UTC(1899, 11, 30, hours, minutes, seconds);
    }
  }
  const date = value instanceof Date ? value : parseDisplayDate(value);
  if (date) return wallClock(date);
  return typeof value === 'string' ? frenchDay(value) : Number.NaN;
}

/** A text cell: primitives as text, anything else (or an empty text) none. */
export function readExportText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

const blank = (value: unknown) => value === null || value === undefined || value === '';

/**
 * Reads one column of raw values the way its kind is written. A column of whole numbers (the
 * identifiers) that holds one value that is none goes as text, so no identifier is lost.
 */
export function columnData(kind: ExportKind, values: readonly unknown[]): ExportColumnData {
  if (kind === 'text') return values.map(readExportText);
  if (kind === 'integer' && values.some((value) => !blank(value) && Number.isNaN(readExportNumber(value)))) {
    return values.map(readExportText);
  }
  if (isInstantKind(kind) && values.every((value) => value === null || typeof value === 'string')) {
    return values as (string | null)[];
  }
  const numbers = new Float64Array(values.length);
  const read = isInstantKind(kind)
    ? (value: unknown) => readExportInstant(value, kind)
    : (value: unknown) => readExportNumber(value);
  for (let i = 0; i < values.length; i++) numbers[i] = read(values[i]);
  return numbers;
}

/** The table with every instant column read into numbers (done in the worker). */
export function withInstantsRead(table: ExportTable): ExportTable {
  if (!table.data.some((values, c) => Array.isArray(values) && isInstantKind(table.columns[c]!.kind))) {
    return table;
  }
  return {
    ...table,
    data: table.data.map((values, c) => {
      const kind = table.columns[c]!.kind;
      if (!Array.isArray(values) || !isInstantKind(kind)) return values;
      const numbers = new Float64Array(values.length);
      for (let i = 0; i < values.length; i++) numbers[i] = readExportInstant(values[i], kind);
      return numbers;
    }),
  };
}

/** The TOTAL row's cell of a column: numbers stay numbers, anything else is written as text. */
export function totalCell(value: unknown): ExportTotalCell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

/** The values' arrays whose memory can move to the worker instead of being copied. */
export function transferables(table: ExportTable): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const column of table.data) {
    if (column instanceof Float64Array && column.buffer instanceof ArrayBuffer) buffers.add(column.buffer);
  }
  return [...buffers];
}
