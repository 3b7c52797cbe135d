// Days and hours in a restaurant's own time zone. Its business day runs past midnight: until
// 06:00 the night still belongs to the day before, as a late dinner's ticket does.
import { Cron } from 'croner';

/** Before this local hour the business day is still the previous date. */
export const DAY_STARTS_AT_HOUR = 6;

const partsCache = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partsCache.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    partsCache.set(timeZone, format);
  }
  return format;
}

/** A zone name the runtime knows (Africa/Casablanca); anything else is refused. */
export function isTimeZone(name: string): boolean {
  try {
    partsFormat(name);
    return true;
  } catch {
    return false;
  }
}

export interface LocalMoment {
  /** 'YYYY-MM-DD' */
  date: string;
  hour: number;
  minute: number;
}

export function localMoment(instant: number, timeZone: string): LocalMoment {
  const parts = Object.fromEntries(
    partsFormat(timeZone)
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
  };
}

/** The 'YYYY-MM-DD' day `days` days after `day`. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The business day an instant falls in, in the restaurant's zone. */
export function businessDay(instant: number, timeZone: string): string {
  const local = localMoment(instant, timeZone);
  return local.hour < DAY_STARTS_AT_HOUR ? addDays(local.date, -1) : local.date;
}

/** The last day whose service is over: the business day before the current one. */
export function lastClosedDay(instant: number, timeZone: string): string {
  return addDays(businessDay(instant, timeZone), -1);
}

const schedules = new Map<string, Cron>();

/** A paused croner job that only answers when a daily time falls, in a zone. */
function dailySchedule(time: string, timeZone: string): Cron {
  const key = `${time} ${timeZone}`;
  let job = schedules.get(key);
  if (!job) {
    const [hour, minute] = time.split(':');
    job = new Cron(`0 ${Number(minute)} ${Number(hour)} * * *`, { timezone: timeZone, paused: true });
    schedules.set(key, job);
  }
  return job;
}

/** The latest instant at or before `instant` when the daily `time` (HH:MM) fell in the zone. */
export function lastOccurrence(time: string, timeZone: string, instant: number): number | undefined {
  // croner looks strictly before its reference: one millisecond on takes `instant` itself in.
  const [previous] = dailySchedule(time, timeZone).previousRuns(1, new Date(instant + 1));
  return previous?.getTime();
}

/** The next instant after `instant` when the daily `time` falls. */
export function nextOccurrence(time: string, timeZone: string, instant: number): number | undefined {
  return dailySchedule(time, timeZone).nextRun(new Date(instant))?.getTime();
}

const longDay = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const shortDay = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'UTC',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/** "samedi 14 juin 2025" */
export const formatLongDay = (day: string): string => longDay.format(new Date(`${day}T12:00:00Z`));
/** "sam. 7 juin" */
export const formatShortDay = (day: string): string => shortDay.format(new Date(`${day}T12:00:00Z`));

/** "23:30" of an instant in the zone. */
export function formatLocalTime(instant: number, timeZone: string): string {
  const local = localMoment(instant, timeZone);
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}
