// What the period selector's fields and calendar do to the range, without the drawing.
import { formatCustomDate, formatRangeDay } from '../core/formats.ts';
import type { DateRange } from '../core/period.ts';
import { parseDayText, quickPeriodLabels } from './periodRange.ts';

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

/**
 * The first click of a pick, while the range is still the half range it made. Any other change of
 * the range (a quick option, a typed day) ends the pick, so the next click starts a new one.
 */
export function livePending(pending: Date | null, range: DateRange): Date | null {
  if (!pending || !range.from || range.to) return null;
  return range.from.getTime() === pending.getTime() ? pending : null;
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

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "5 nov.", with the year when it is not this year's ("5 nov. 2025"). */
function shortDay(day: Date, withMonth: boolean, withYear: boolean): string {
  const pattern = withMonth ? (withYear ? 'd MMM yyyy' : 'd MMM') : 'd';
  return formatCustomDate(day, pattern, '?');
}

/**
 * The range in the few characters a phone's header has room for: "Aujourd'hui", "Hier",
 * "1–30 nov.", "28 oct.–3 nov.", "1 janv.–24 déc. 2025"; the year only when it is not this one.
 */
export function shortRangeText(range: DateRange, now: Date = new Date()): string {
  const { from, to } = range;
  if (!from) return 'Période';
  if (!to) return `${shortDay(from, true, from.getFullYear() !== now.getFullYear())} → ?`;
  // A day picked by hand still reads as today or yesterday when it is one.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(from, to) && sameDay(from, now)) return quickPeriodLabels.today;
  if (sameDay(from, to) && sameDay(from, yesterday)) return quickPeriodLabels.yesterday;
  const otherYear = from.getFullYear() !== now.getFullYear() || to.getFullYear() !== now.getFullYear();
  if (sameDay(from, to)) return shortDay(from, true, otherYear);
  const sameYear = from.getFullYear() === to.getFullYear();
  const sameMonth = sameYear && from.getMonth() === to.getMonth();
  const start = shortDay(from, !sameMonth, otherYear && !sameYear);
  return `${start}–${shortDay(to, true, otherYear)}`;
}
