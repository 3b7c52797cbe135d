// Quick period ranges as the screens hold them: local days. The days each key covers are the
// server's own rule (contract/period.ts), reckoned on day texts, never by stepping 86 400 000 ms:
// Morocco moves its clocks around Ramadan, and a day is not always 24 hours long there.
import {
  isCalendarDay,
  isQuickPeriodKey,
  localDay,
  quickPeriodKeys,
  rangeOfKey,
  type QuickPeriodKey,
} from '../../contract/period.ts';
import type { DateRange } from '../core/period.ts';

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DayRange {
  from: CalendarDay;
  to: CalendarDay;
}

export const quickPeriodLabels: Record<QuickPeriodKey, string> = {
  today: "Aujourd'hui",
  yesterday: 'Hier',
  thisWeek: 'Cette semaine',
  last7Days: '7 derniers jours',
  last30Days: '30 derniers jours',
  thisMonth: 'Ce mois',
  lastMonth: 'Mois dernier',
  thisYear: 'Cette année',
};

export const quickPeriodOptions: readonly { key: QuickPeriodKey; label: string }[] = quickPeriodKeys.map(
  (key) => ({ key, label: quickPeriodLabels[key] }),
);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const textOf = ({ year, month, day }: CalendarDay) => `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

function calendarDayOfText(text: string): CalendarDay {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/** The range of a quick option for a given today; a key outside the list gives today to today. */
export function quickDayRange(key: string, today: CalendarDay): DayRange {
  if (!isQuickPeriodKey(key)) return { from: today, to: today };
  const { start, end } = rangeOfKey(key, textOf(today));
  return { from: calendarDayOfText(start), to: calendarDayOfText(end) };
}

/** The local calendar day of an instant. */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of a calendar day. */
export function localMidnight({ year, month, day }: CalendarDay): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The range of a quick option as local days, for the device's today at `now`. */
export function quickPeriodRange(key: string, now: Date = new Date()): DateRange {
  const { from, to } = quickDayRange(key, calendarDayOf(now));
  return { from: localMidnight(from), to: localMidnight(to) };
}

/** yyyy-MM-dd of a local day (the date fields and the stored choice). */
export function dayText(date: Date | undefined): string {
  return !date || Number.isNaN(date.getTime()) ? '' : localDay(date);
}

/** A local day from its fields; null for a day the calendar does not have. */
function dayOf(year: number, month: number, day: number): Date | null {
  if (year < 1 || !isCalendarDay(textOf({ year, month, day }))) return null;
  return localMidnight({ year, month, day });
}

// yyyy-MM-dd, the fields' own form: two-digit month and day, so "2024-11-1" on the way to
// "2024-11-15" is not taken for the 1st.
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// Day first, as people write it here: 1/11/2026, 01-11-2026, 1.11.2026, 1 11 2026. The four-digit
// year comes last, so a day is complete only once it is typed.
const FRENCH_DAY = /^(\d{1,2})\s*[/.\-, ]\s*(\d{1,2})\s*[/.\-, ]\s*(\d{4})$/;
// Eight digits, for number pads that have no separator: 01112026.
const DIGITS_DAY = /^(\d{2})(\d{2})(\d{4})$/;

/**
 * A complete day as its local day: yyyy-MM-dd, or day, month and four-digit year in the order
 * people write them, with any common separator or none; anything else (incomplete, impossible)
 * is null.
 */
export function parseDayText(text: string): Date | null {
  const trimmed = text.trim();
  const iso = ISO_DAY.exec(trimmed);
  if (iso) return dayOf(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const written = FRENCH_DAY.exec(trimmed) ?? DIGITS_DAY.exec(trimmed);
  if (written) return dayOf(Number(written[3]), Number(written[2]), Number(written[1]));
  return null;
}
