// Defensive readers shared by the registers' shaping modules: the one place answers are trusted
// no further than their type. Absent lists, nulls, text where numbers belong and unknown fields
// all end as rows the frame can draw with its fallbacks.
import { formatMadFixed, readNumber } from '../../core/formats.ts';
import { readSortNumber } from './registerTable.ts';

/** A field as the frame keeps it: a primitive, or none. */
export type Cell = string | number | boolean | null;

/** A `data`, `factures` or `items` field that is absent or not a list counts as an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readCell(source: Record<string, unknown>, key: string): Cell {
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/** Turns each record of a list into a row of the given fields; entries that are no record are dropped. */
export function shapeRows<K extends string>(value: unknown, keys: readonly K[]): Record<K, Cell>[] {
  const rows: Record<K, Cell>[] = [];
  for (const entry of asList(value)) {
    if (!isRecord(entry)) continue;
    const row = {} as Record<K, Cell>;
    for (const key of keys) row[key] = readCell(entry, key);
    rows.push(row);
  }
  return rows;
}

/** "12.50 MAD" with a point, or "-" when the value is not a number. */
export function amountCell(value: Cell): string {
  return readSortNumber(value) === null ? '-' : formatMadFixed(value);
}

/** The value as received, or the fallback when there is none. */
export function textCell(value: Cell, fallback = '-'): string {
  if (value === null || value === '') return fallback;
  return String(value);
}

/** A flag sent as a boolean, 1/0 or their texts. */
export function isTrue(value: Cell): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function absNumber(value: Cell): number {
  return Math.abs(readNumber(value));
}

/**
 * Every computed figure of the registers passes through here: a product or a sum of huge
 * received values that overflows counts as 0 rather than drawing "∞" or "NaN" in a total.
 */
export function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** Whole centimes of an amount (0 when it is too large to count in centimes). */
export function toCentimes(amount: number): number {
  return finiteOrZero(Math.round(amount * 100));
}

/** |pu| × |qte| of one line. */
export function lineAmount(pu: Cell, qte: Cell): number {
  return finiteOrZero(absNumber(pu) * absNumber(qte));
}

/** Sums without drifting on centimes: amounts are added as whole centimes. */
export function sumAmounts<Row>(rows: readonly Row[], read: (row: Row) => number): number {
  let centimes = 0;
  for (const row of rows) centimes += toCentimes(read(row));
  return finiteOrZero(centimes) / 100;
}

export function sumNumbers<Row>(rows: readonly Row[], read: (row: Row) => number): number {
  let total = 0;
  for (const row of rows) total += finiteOrZero(read(row));
  return finiteOrZero(total);
}
