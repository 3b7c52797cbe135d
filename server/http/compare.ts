// Which period a figure is set against: the one just before (same length) or the same calendar
// dates a year earlier. Read from the `compare` query parameter; absent means today's answer.
import type { ComparisonInfo, CompareMode } from '../../contract/comparison.ts';
import { compareModes } from '../../contract/comparison.ts';
import { badRequest } from './errors.ts';
import { addDays, isCalendarDay, type DayRange } from '../../contract/period.ts';
import type { PeriodParams } from './period.ts';

export type { CompareMode };

/** `compare` of a query: undefined when absent; a 400 for anything but the two modes. */
export function readCompare(query: unknown): CompareMode | undefined {
  const params = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const value = params.compare;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest("Le paramètre compare ne doit être donné qu'une fois.");
  const text = value.trim();
  if (text === '') return undefined;
  if (!(compareModes as readonly string[]).includes(text)) {
    throw badRequest(`Comparaison inconnue : « ${text.slice(0, 40)} » (previous ou lastYear attendu).`);
  }
  return text as CompareMode;
}

/** The calendar begins in year 0000, so a day of that year has no year before it to be set against. */
export const LAST_YEAR_BEFORE_CALENDAR =
  "La comparaison avec l'année précédente sortirait du calendrier : choisissez une date de l'an 0001 ou après.";

function refuseYearZero(day: string): void {
  if (!isCalendarDay(day)) throw new Error(`not a day: ${day}`);
  if (day.startsWith('0000-')) throw badRequest(LAST_YEAR_BEFORE_CALENDAR);
}

/** The same calendar day a year earlier; 29 February becomes 28 February. A 400 in year 0000. */
export function sameDayLastYear(day: string): string {
  refuseYearZero(day);
  const year = String(Number(day.slice(0, 4)) - 1).padStart(4, '0');
  const shifted = `${year}${day.slice(4)}`;
  return isCalendarDay(shifted) ? shifted : `${year}-02-28`;
}

/** The range a period is compared with. */
export function comparisonRange(period: PeriodParams, mode: CompareMode): DayRange {
  if (mode === 'previous') return period.previous;
  return { start: sameDayLastYear(period.start), end: sameDayLastYear(period.end) };
}

/** 52 weeks earlier: the same weekday, the nearest to the same date. A 400 in year 0000. */
export function sameWeekdayLastYear(day: string): string {
  refuseYearZero(day);
  return addDays(day, -364);
}

/**
 * What an answer says about its comparison. `available` is false when the restaurant's data
 * start after the comparison's first day: a change against a period we hold nothing (or only a
 * part) of would read as a rise from nothing.
 */
export function comparisonInfo(
  mode: CompareMode,
  range: DayRange,
  firstDay: string | null | undefined,
): ComparisonInfo {
  return {
    compare: mode,
    start_date: range.start,
    end_date: range.end,
    available: typeof firstDay === 'string' && firstDay <= range.start,
  };
}
