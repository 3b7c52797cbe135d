import { readNumber } from '../../core/formats.ts';

export { readList, readRecord, readText } from '../../core/readAnswer.ts';

/** Readers of the reports answer beside the common ones; anything unexpected becomes the fallback. */
export function readAmount(value: unknown): number {
  return readNumber(value);
}

/** Shares and percentages use a point and one decimal (45.3). */
export function formatShare(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(1);
}

/** A plain number as text with a point and no grouping, dropping float noise (33.3, 50). */
export function formatPlainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Number(value.toPrecision(12)));
}

/** Revenue / tickets rounded to a whole number, halves upwards; 0 without tickets. */
export function averageTicket(revenue: number, tickets: number): number {
  if (!(tickets > 0)) return 0;
  const average = Math.round(revenue / tickets);
  return Number.isFinite(average) ? average : 0;
}

/** Sums of huge amounts can overflow; such a sum shows as 0, never as Infinity. */
export function finiteSum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return Number.isFinite(total) ? total : 0;
}
