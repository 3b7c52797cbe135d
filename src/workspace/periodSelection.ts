// What the period selector's fields and calendar do to the range, without the drawing.
import { formatRangeDay } from '../core/formats.ts';
import type { DateRange } from '../core/period.ts';
import { parseDayText } from './periodRange.ts';

export type FieldOutcome = { range: DateRange } | null;

function isAfter(a: Date, b: Date): boolean {
  return a.getTime() > b.getTime();
}

/** Text typed in "Date de début"; null when it changes nothing (an incomplete day). */
export function typeStartDay(text: string, range: DateRange): FieldOutcome {
  if (text.trim() === '') return { range: { from: undefined, to: range.to } };
  const day = parseDayText(text);
  if (!day) return null;
  if (range.to && isAfter(day, range.to)) return { range: { from: day, to: day } };
  return { range: { from: day, to: range.to } };
}

/** Text typed in "Date de fin", the mirror of the start field. */
export function typeEndDay(text: string, range: DateRange): FieldOutcome {
  if (text.trim() === '') return { range: { from: range.from, to: undefined } };
  const day = parseDayText(text);
  if (!day) return null;
  if (range.from && isAfter(range.from, day)) return { range: { from: day, to: day } };
  return { range: { from: range.from, to: day } };
}

/**
 * One click on the calendar: the first click of a pick sets that day alone, the second closes the
 * range (in either order).
 */
export function pickDay(day: Date, pending: Date | null): { range: DateRange; pending: Date | null } {
  if (!pending) return { range: { from: day, to: undefined }, pending: day };
  const [from, to] = isAfter(pending, day) ? [day, pending] : [pending, day];
  return { range: { from, to }, pending: null };
}

/** The range on the trigger; null without a first day. */
export function rangeDisplay(range: DateRange): string | null {
  if (!range.from) return null;
  if (!range.to) return `${formatRangeDay(range.from)} → ?`;
  return `${formatRangeDay(range.from)} → ${formatRangeDay(range.to)}`;
}

/** The phone summary line; null when neither end is set. */
export function phoneSummary(range: DateRange): string | null {
  if (!range.from && !range.to) return null;
  return rangeDisplay(range) ?? 'No date selected';
}

/** Accessible name of the period trigger: what it is, then the range it holds. */
export function periodTriggerName(range: DateRange): string {
  return `Période : ${rangeDisplay(range) ?? 'Sélectionner une période'}`;
}
