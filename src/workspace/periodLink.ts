// The period and the restaurant carried by the address, so a copied link opens the same view:
// ?du=2026-11-01&au=2026-11-30&resto=3, or ?periode=lastMonth. A period that cannot be read is
// replaced by today and the workspace says so; nothing from the address reaches a request before
// it is read here.
import { isQuickPeriodKey } from '../../contract/period.ts';
import type { DateRange, PeriodKey } from '../core/period.ts';
import { dayText, parseDayText, quickPeriodRange } from './periodRange.ts';

export const LINK_PARAMS = { from: 'du', to: 'au', period: 'periode', restaurant: 'resto' } as const;

export interface PeriodChoice {
  range: DateRange;
  periodKey: PeriodKey;
}

export interface PeriodLink {
  choice: PeriodChoice | null;
  /** The restaurant's id as text, when the address names a well-formed one. */
  restaurant: string | null;
  /** The address asked for a period that cannot be shown (a day that does not exist, days reversed). */
  periodProblem: boolean;
}

// Beyond these the server refuses the period anyway; a link that far off is a broken one.
const FIRST_YEAR = 1900;
const LAST_YEAR = 2999;
const RESTAURANT_ID = /^[1-9]\d{0,15}$/;

function linkDay(text: string | null): Date | null {
  if (text === null) return null;
  const day = parseDayText(text);
  if (!day) return null;
  const year = day.getFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR ? day : null;
}

/** What the address asks for; a quick period wins over days, days the wrong way round are dropped. */
export function readPeriodLink(search: string, now: Date = new Date()): PeriodLink {
  const params = new URLSearchParams(search);
  const quick = params.get(LINK_PARAMS.period);
  const from = linkDay(params.get(LINK_PARAMS.from));
  const to = linkDay(params.get(LINK_PARAMS.to));
  const id = params.get(LINK_PARAMS.restaurant);
  const restaurant = id !== null && RESTAURANT_ID.test(id) && Number.isSafeInteger(Number(id)) ? id : null;

  let choice: PeriodChoice | null = null;
  const toUnreadable = params.has(LINK_PARAMS.to) && to === null;
  if (isQuickPeriodKey(quick)) {
    choice = { periodKey: quick, range: quickPeriodRange(quick, now) };
  } else if (from && !toUnreadable && (!to || from.getTime() <= to.getTime())) {
    choice = { periodKey: 'custom', range: { from, to: to ?? undefined } };
  }
  const askedPeriod = [LINK_PARAMS.period, LINK_PARAMS.from, LINK_PARAMS.to].some((name) => params.has(name));
  return { choice, restaurant, periodProblem: askedPeriod && choice === null };
}

/**
 * The address's query for a choice and a restaurant. Other parameters stay as they were; a
 * restaurant of `undefined` leaves the address's own untouched (not known yet).
 */
export function writePeriodLink(
  search: string,
  choice: PeriodChoice,
  restaurant: string | null | undefined,
): string {
  const params = new URLSearchParams(search);
  const kept = restaurant === undefined ? params.get(LINK_PARAMS.restaurant) : restaurant;
  for (const name of Object.values(LINK_PARAMS)) params.delete(name);
  if (choice.periodKey !== 'custom') {
    params.set(LINK_PARAMS.period, choice.periodKey);
  } else if (choice.range.from) {
    params.set(LINK_PARAMS.from, dayText(choice.range.from));
    if (choice.range.to) params.set(LINK_PARAMS.to, dayText(choice.range.to));
  }
  if (kept !== null) params.set(LINK_PARAMS.restaurant, kept);
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** Same period: the same quick key, or the same custom days. */
export function sameChoice(a: PeriodChoice, b: PeriodChoice): boolean {
  if (a.periodKey !== b.periodKey) return false;
  if (a.periodKey !== 'custom') return true;
  return dayText(a.range.from) === dayText(b.range.from) && dayText(a.range.to) === dayText(b.range.to);
}
