import { badRequest } from './errors.ts';

export const periodKeys = [
  'today',
  'yesterday',
  'thisWeek',
  'last7Days',
  'last30Days',
  'thisMonth',
  'lastMonth',
  'thisYear',
  'custom',
] as const;
export type PeriodKey = (typeof periodKeys)[number];

export interface DayRange {
  start: string;
  end: string;
}

export interface PeriodParams extends DayRange {
  period: PeriodKey | undefined;
  /** The range of the same number of days that ends the day before `start`. */
  previous: DayRange;
  /** Number of days in the range, both ends included. */
  days: number;
}

/** Ten years of days at most: longer answers grow without bound and nobody reads them. */
export const MAX_PERIOD_DAYS = 3660;
export const PERIOD_TOO_LONG = 'La période demandée est trop longue : dix ans au plus.';
const BEFORE_CALENDAR =
  'La date de début est trop ancienne : la période précédente sortirait du calendrier (an 0000).';

const DAY_MS = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a day; setUTCFullYear, unlike Date.UTC, keeps years 0000–0099 as they are. */
function utcMidnight(year: number, monthIndex: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date.getTime();
}

/** Days as UTC midnights so arithmetic never meets a clock change. */
function dayToMs(text: string): number | undefined {
  const match = DAY_PATTERN.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = utcMidnight(year, month - 1, day);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return ms;
}

/** The day of a UTC midnight, or undefined outside the four-digit years every query compares as text. */
function msToDay(ms: number): string | undefined {
  const date = new Date(ms);
  const year = date.getUTCFullYear();
  if (!Number.isFinite(ms) || year < 0 || year > 9999) return undefined;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

function dayOf(ms: number): string {
  const day = msToDay(ms);
  if (day === undefined) throw new Error(`outside the calendar: ${ms}`);
  return day;
}

/** A local calendar day as yyyy-MM-dd. */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isCalendarDay(text: string): boolean {
  return dayToMs(text) !== undefined;
}

/** The day `count` days away; throws outside years 0000–9999 (callers bound their ranges first). */
export function addDays(day: string, count: number): string {
  const ms = dayToMs(day);
  if (ms === undefined) throw new Error(`not a day: ${day}`);
  return dayOf(ms + count * DAY_MS);
}

/** Every day from start to end, both included; counted, so the last day of 9999 ends the walk. */
export function daysBetween(start: string, end: string): string[] {
  const from = dayToMs(start);
  const to = dayToMs(end);
  if (from === undefined || to === undefined) throw new Error(`not a range: ${start}..${end}`);
  const days: string[] = [];
  for (let ms = from; ms <= to; ms += DAY_MS) days.push(dayOf(ms));
  return days;
}

/** The range a quick key stands for, seen from `today` (weeks start on Sunday, as in the selector). */
export function rangeOfKey(key: Exclude<PeriodKey, 'custom'>, today: string): DayRange {
  const ms = dayToMs(today);
  if (ms === undefined) throw new Error(`not a day: ${today}`);
  const date = new Date(ms);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  switch (key) {
    case 'today':
      return { start: today, end: today };
    case 'yesterday': {
      const day = addDays(today, -1);
      return { start: day, end: day };
    }
    case 'thisWeek': {
      return { start: addDays(today, -date.getUTCDay()), end: today };
    }
    case 'last7Days':
      return { start: addDays(today, -6), end: today };
    case 'last30Days':
      return { start: addDays(today, -29), end: today };
    case 'thisMonth':
      return { start: dayOf(utcMidnight(year, month, 1)), end: today };
    case 'lastMonth':
      return {
        start: dayOf(utcMidnight(year, month - 1, 1)),
        end: dayOf(utcMidnight(year, month, 0)),
      };
    case 'thisYear':
      return { start: dayOf(utcMidnight(year, 0, 1)), end: today };
  }
}

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Le paramètre ${name} ne doit être donné qu'une fois.`);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function isPeriodKey(value: string): value is PeriodKey {
  return (periodKeys as readonly string[]).includes(value);
}

/**
 * Reads `start_date`, `end_date` and `period` from a query. A missing end means the start day alone;
 * with no dates at all a quick key gives its own range, and no key means today.
 * Throws a 400 with a French message for anything else, a range over MAX_PERIOD_DAYS included.
 */
export function readPeriod(query: unknown, today: Date = new Date()): PeriodParams {
  const params = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const startText = single(params, 'start_date');
  const endText = single(params, 'end_date');
  const periodText = single(params, 'period');

  let period: PeriodKey | undefined;
  if (periodText !== undefined) {
    if (!isPeriodKey(periodText)) throw badRequest(`Période inconnue : « ${periodText.slice(0, 40)} ».`);
    period = periodText;
  }

  let start: string;
  let end: string;
  if (startText === undefined) {
    if (endText !== undefined) throw badRequest('La date de début est requise avec une date de fin.');
    const range = rangeOfKey(period === undefined || period === 'custom' ? 'today' : period, localDay(today));
    ({ start, end } = range);
  } else {
    if (!isCalendarDay(startText)) {
      throw badRequest('Date de début invalide : utilisez le format AAAA-MM-JJ avec une date réelle.');
    }
    if (endText !== undefined && !isCalendarDay(endText)) {
      throw badRequest('Date de fin invalide : utilisez le format AAAA-MM-JJ avec une date réelle.');
    }
    start = startText;
    end = endText ?? startText;
    if (end < start) throw badRequest('La date de fin doit être postérieure ou égale à la date de début.');
  }

  const startMs = dayToMs(start) ?? 0;
  const days = Math.round(((dayToMs(end) ?? 0) - startMs) / DAY_MS) + 1;
  if (days > MAX_PERIOD_DAYS) throw badRequest(PERIOD_TOO_LONG);
  const previousStart = msToDay(startMs - days * DAY_MS);
  if (previousStart === undefined) throw badRequest(BEFORE_CALENDAR);
  return {
    start,
    end,
    period,
    days,
    previous: { start: previousStart, end: dayOf(startMs - DAY_MS) },
  };
}

/**
 * A switch flag of a query: absent, "0" or "false" is off; "1" or "true" is on; anything else is a 400.
 */
export function readFlag(query: unknown, name: string): boolean {
  const params = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const value = single(params, name);
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw badRequest(`Valeur invalide pour ${name} : 1, 0, true ou false attendu.`);
}
