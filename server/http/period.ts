// Reading a period from a query: the days it covers, the period before it, and its flags. The
// rules of the days themselves are shared with the client.
import {
  dayCount,
  isCalendarDay,
  isPeriodKey,
  localDay,
  MAX_PERIOD_DAYS,
  PERIOD_TOO_LONG,
  rangeOfKey,
  shiftedDay,
  type DayRange,
  type PeriodKey,
} from '../../contract/period.ts';
import { badRequest } from './errors.ts';

export interface PeriodParams extends DayRange {
  period: PeriodKey | undefined;
  /** The range of the same number of days that ends the day before `start`. */
  previous: DayRange;
  /** Number of days in the range, both ends included. */
  days: number;
}

const BEFORE_CALENDAR =
  'La date de début est trop ancienne : la période précédente sortirait du calendrier (an 0000).';

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Le paramètre ${name} ne doit être donné qu'une fois.`);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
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

  const days = dayCount(start, end);
  if (days > MAX_PERIOD_DAYS) throw badRequest(PERIOD_TOO_LONG);
  const previousStart = shiftedDay(start, -days);
  const previousEnd = shiftedDay(start, -1);
  if (previousStart === undefined || previousEnd === undefined) throw badRequest(BEFORE_CALENDAR);
  return { start, end, period, days, previous: { start: previousStart, end: previousEnd } };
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
