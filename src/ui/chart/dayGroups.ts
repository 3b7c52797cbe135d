// Days of a daily chart added up into weeks or months, for periods too long to read day by day.
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

export type DayGrouping = 'day' | 'week' | 'month';

export const dayGroupings: readonly { key: DayGrouping; label: string }[] = [
  { key: 'day', label: 'Jour' },
  { key: 'week', label: 'Semaine' },
  { key: 'month', label: 'Mois' },
];

export function isDayGrouping(value: unknown): value is DayGrouping {
  return value === 'day' || value === 'week' || value === 'month';
}

/** Above this many days a daily chart draws its dots only under the pointer. */
export const DOTTED_DAYS_LIMIT = 62;

const DAY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A dd/MM/yyyy day as the answers write it; null for anything else. */
export function readDisplayDay(text: string): Date | null {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function groupStart(day: Date, grouping: DayGrouping): Date {
  if (grouping === 'month') return new Date(day.getFullYear(), day.getMonth(), 1);
  // Weeks begin on Sunday, as the period selector's "Cette semaine" does.
  if (grouping === 'week') return new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay());
  return day;
}

function groupLabel(start: Date, grouping: DayGrouping): string {
  if (grouping === 'month') {
    const month = format(start, 'MMM yyyy', { locale: fr });
    return month.charAt(0).toUpperCase() + month.slice(1);
  }
  return `Sem. ${format(start, 'dd/MM/yyyy')}`;
}

/**
 * The points summed per week or month over the numeric fields named, in the order received;
 * `date` becomes the group's label. A point whose day cannot be read stays alone, as it came.
 */
export function groupDays<T extends { date: string }>(
  points: readonly T[],
  grouping: DayGrouping,
  fields: readonly (keyof T & string)[],
): T[] {
  if (grouping === 'day') return [...points];
  const groups: T[] = [];
  const byKey = new Map<string, T>();
  for (const point of points) {
    const day = readDisplayDay(point.date);
    if (!day) {
      groups.push({ ...point });
      continue;
    }
    const start = groupStart(day, grouping);
    const key = start.toDateString();
    const group = byKey.get(key);
    if (!group) {
      const fresh = { ...point, date: groupLabel(start, grouping) };
      byKey.set(key, fresh);
      groups.push(fresh);
      continue;
    }
    const sums = group as Record<string, unknown>;
    for (const field of fields) {
      const add = Number(point[field]);
      const before = Number(sums[field]);
      sums[field] = (Number.isFinite(before) ? before : 0) + (Number.isFinite(add) ? add : 0);
    }
  }
  return groups;
}
