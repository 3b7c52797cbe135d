// The period rules both sides apply: the quick keys and the days each one covers, the calendar's
// days as yyyy-MM-dd text, and how long a period may be. The client draws its selector from them,
// the server reads its queries with them, so a "Cette semaine" means the same days on both.

export const quickPeriodKeys = [
  'today',
  'yesterday',
  'thisWeek',
  'last7Days',
  'last30Days',
  'thisMonth',
  'lastMonth',
  'thisYear',
] as const;
export type QuickPeriodKey = (typeof quickPeriodKeys)[number];

/** The quick keys, and `custom` for days chosen one by one. */
export const periodKeys = [...quickPeriodKeys, 'custom'] as const;
export type PeriodKey = (typeof periodKeys)[number];

export function isQuickPeriodKey(value: unknown): value is QuickPeriodKey {
  return typeof value === 'string' && (quickPeriodKeys as readonly string[]).includes(value);
}

export function isPeriodKey(value: unknown): value is PeriodKey {
  return value === 'custom' || isQuickPeriodKey(value);
}

/** First and last day, both included, yyyy-MM-dd. */
export interface DayRange {
  start: string;
  end: string;
}

/** Ten years of days at most: longer answers grow without bound and nobody reads them. */
export const MAX_PERIOD_DAYS = 3660;
export const PERIOD_TOO_LONG = 'La période demandée est trop longue : dix ans au plus.';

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
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** yyyy-MM-dd of a day the calendar has, years 0000 to 9999. */
export function isCalendarDay(text: string): boolean {
  return dayToMs(text) !== undefined;
}

/** The day `count` days away; undefined when it is not a day or the result leaves years 0000–9999. */
export function shiftedDay(day: string, count: number): string | undefined {
  const ms = dayToMs(day);
  return ms === undefined ? undefined : msToDay(ms + count * DAY_MS);
}

/** The day `count` days away; throws outside years 0000–9999 (callers bound their ranges first). */
export function addDays(day: string, count: number): string {
  const ms = dayToMs(day);
  if (ms === undefined) throw new Error(`not a day: ${day}`);
  return dayOf(ms + count * DAY_MS);
}

/** How many days a range holds, both ends included (0 or less when the end comes first). */
export function dayCount(start: string, end: string): number {
  const from = dayToMs(start);
  const to = dayToMs(end);
  if (from === undefined || to === undefined) throw new Error(`not a range: ${start}..${end}`);
  return Math.round((to - from) / DAY_MS) + 1;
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
export function rangeOfKey(key: QuickPeriodKey, today: string): DayRange {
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
