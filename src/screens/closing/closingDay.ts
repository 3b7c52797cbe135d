// Which day the Z shows: the period's last day, then the day before or after it; and the month
// of Z reports around it.
import type { DateRange } from '../../core/period.ts';
import { formatCustomDate } from '../../core/formats.ts';
import { shiftedDay } from '../../../contract/period.ts';
import { dayText, parseDayText } from '../../workspace/periodRange.ts';

/** The period's last day (its first when it has no end), today without either; yyyy-MM-dd. */
export function zDayOf(range: DateRange, now: Date = new Date()): string {
  return dayText(range.to) || dayText(range.from) || dayText(now);
}

/** The day `count` days away, yyyy-MM-dd; the day itself when it cannot be read. */
export function shiftDay(day: string, count: number): string {
  const date = parseDayText(day);
  if (!date) return day;
  return shiftedDay(dayText(date), count) ?? day;
}

/** "lundi 14 juin 2025". */
export function dayTitle(day: string): string {
  const date = parseDayText(day);
  return date ? formatCustomDate(date, 'EEEE d MMMM yyyy') : day;
}

/** "14/06/2025". */
export function shortDay(day: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day.split('-').reverse().join('/') : day;
}

/** The calendar month of the day, up to today at most: the Z reports an accountant takes. */
export function monthOf(day: string, now: Date = new Date()): DateRange {
  const date = parseDayText(day) ?? now;
  const from = new Date(date.getFullYear(), date.getMonth(), 1);
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  const today = parseDayText(dayText(now)) ?? now;
  const to = last > today && from <= today ? today : last;
  return { from, to };
}

/** "15:32" of an instant 'YYYY-MM-DD HH:MM:SS'; "le 14/06/2025 à 15:32" with its day. */
export function instantText(instant: string, withDay = true): string {
  const day = instant.slice(0, 10);
  const time = instant.slice(11, 16);
  if (!/^\d{2}:\d{2}$/.test(time)) return instant;
  return withDay ? `le ${shortDay(day)} à ${time}` : time;
}
