// Where a period will end: what is realised so far, plus for each day still to come the mean of the
// same weekday over the last six weeks, with the lowest and highest of those weeks as its range.
// Today counts as both: what it has sold so far, plus the mean of what the same weekday sold after
// this time of day in those weeks, so the projection holds at any hour.
//
// Six weeks reach back into the month before, whose level may differ (a season turning, a
// business growing): the days of the period already over are set against their own weekday means,
// and the days to come follow that level, trusted as the days add up (n days count n / (n + 3)).
// On the demo history this brings the error of a projection made on the 10th from 4.9 % to 3.4 %,
// where the naive one (so far ÷ days × days in the month) makes 3.9 % (bench/forecast.ts).
//
// Pure: the days come in as sums (integer centimes and counts), the answer goes out the same way.
import { addDays, daysBetween } from '../../contract/period.ts';

export const figureKeys = ['revenue', 'tickets', 'covers'] as const;
export type FigureKey = (typeof figureKeys)[number];
export type DayFigures = Record<FigureKey, number>;

/** Weeks of history a weekday's mean is taken over. */
export const HISTORY_WEEKS = 6;
/** Days of the period the weeks' own level is worth: n days so far count n / (n + LEVEL_PRIOR_DAYS). */
export const LEVEL_PRIOR_DAYS = 3;
/** A level beyond these is a restaurant closed or reopened, not a trend to follow. */
const LEVEL_BOUNDS = [0.5, 2] as const;

export const noDayFigures: DayFigures = { revenue: 0, tickets: 0, covers: 0 };

export interface Band {
  value: number;
  low: number;
  high: number;
}

export type BandFigures = Record<FigureKey, Band>;

export interface ProjectedDay {
  day: string;
  /** What the day sold; null for a day still to come. */
  realised: DayFigures | null;
  /** Where the day should end; null for a day already over. */
  projected: BandFigures | null;
}

export interface Projection {
  /** The last day projected. */
  until: string;
  /** The level of the period's days so far against their weekday means (1 = as in the six weeks). */
  level: DayFigures;
  realised: DayFigures;
  total: BandFigures;
  days: ProjectedDay[];
  /** Weeks of history the means were taken over (fewer for a restaurant younger than six weeks). */
  weeks: number;
}

export interface ProjectionInput {
  /** The period asked for. */
  start: string;
  end: string;
  /** The server's day, and the last day to project (from `projectionEnd`). */
  today: string;
  until: string;
  /** Sums per day: the period's days up to today and the six weeks before today; absent days sold nothing. */
  days: ReadonlyMap<string, DayFigures>;
  /** For the same weekday as today in each of the six weeks: what it sold after this time of day. */
  restOfDay: ReadonlyMap<string, DayFigures>;
  /** The restaurant's first day of sales: the weeks before it are no history. */
  firstDay: string | null;
  /** False projects the weeks' means as they are (the benchmark's comparison). */
  followLevel?: boolean;
}

const lastOfMonth = (text: string): string => {
  const [year, month] = text.split('-').map(Number) as [number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.toISOString().slice(0, 10);
};

/**
 * The last day to project, or null when nothing is to come: the period's end when it lies after
 * today; the end of the month for a month so far (its first day to today).
 */
export function projectionEnd(start: string, end: string, today: string): string | null {
  if (end > today) return end;
  if (end === today && start === `${today.slice(0, 8)}01`) return lastOfMonth(today);
  return null;
}

/** True when the projection runs to the last day of a month. */
export const endsAMonth = (until: string) => lastOfMonth(until) === until;

/** The month a period's target belongs to: a whole month, or a month from its first day to today. */
export function targetMonth(start: string, end: string, today: string): string | null {
  if (!start.endsWith('-01') || start.slice(0, 7) !== end.slice(0, 7)) return null;
  return end === lastOfMonth(end) || end === today ? start.slice(0, 7) : null;
}

/** The same weekday as `target` in each of the weeks before `today`, from the nearest back. */
export function sampleDays(target: string, today: string, firstDay: string | null): string[] {
  if (firstDay === null) return [];
  const days: string[] = [];
  // The nearest day before today that falls on the target's weekday.
  const gap = (((dayNumber(today) - dayNumber(target)) % 7) + 7) % 7 || 7;
  for (let week = 0; week < HISTORY_WEEKS; week++) {
    const sample = addDays(today, -(gap + week * 7));
    if (sample >= firstDay) days.push(sample);
  }
  return days;
}

function dayNumber(text: string): number {
  return Math.round(Date.parse(`${text}T00:00:00Z`) / 86_400_000);
}

function meanOf(samples: readonly DayFigures[], key: FigureKey): number {
  return samples.length === 0 ? 0 : samples.reduce((sum, sample) => sum + sample[key], 0) / samples.length;
}

function bandOf(samples: readonly DayFigures[], key: FigureKey, base: number, level: number): Band {
  if (samples.length === 0) return { value: base, low: base, high: base };
  const values = samples.map((sample) => sample[key] * level);
  return {
    value: base + meanOf(samples, key) * level,
    low: base + Math.min(...values),
    high: base + Math.max(...values),
  };
}

/**
 * How the period's days already over compare with their weekday means, per figure, shrunk toward 1
 * while they are few.
 */
export function levelOf(input: ProjectionInput): DayFigures {
  const level: DayFigures = { revenue: 1, tickets: 1, covers: 1 };
  const lastOver = addDays(input.today, -1);
  if (input.start > lastOver || input.firstDay === null) return level;
  const realised = { ...noDayFigures };
  const expected = { ...noDayFigures };
  let count = 0;
  for (const date of daysBetween(input.start, lastOver < input.end ? lastOver : input.end)) {
    if (date < input.firstDay) continue;
    const samples = sampleDays(date, input.today, input.firstDay).map(
      (sample) => input.days.get(sample) ?? noDayFigures,
    );
    if (samples.length === 0) continue;
    count += 1;
    const sold = input.days.get(date) ?? noDayFigures;
    for (const key of figureKeys) {
      realised[key] += sold[key];
      expected[key] += meanOf(samples, key);
    }
  }
  const trust = count / (count + LEVEL_PRIOR_DAYS);
  for (const key of figureKeys) {
    if (!(expected[key] > 0)) continue;
    const ratio = 1 + trust * (realised[key] / expected[key] - 1);
    level[key] = Math.min(LEVEL_BOUNDS[1], Math.max(LEVEL_BOUNDS[0], ratio));
  }
  return level;
}

const emptyBands = (): BandFigures => ({
  revenue: { value: 0, low: 0, high: 0 },
  tickets: { value: 0, low: 0, high: 0 },
  covers: { value: 0, low: 0, high: 0 },
});

/** The projection of a period to `until`, day by day and in all. */
export function project(input: ProjectionInput): Projection {
  const { start, today, until } = input;
  const figuresOn = (date: string) => input.days.get(date) ?? noDayFigures;
  const realised: DayFigures = { ...noDayFigures };
  const total = emptyBands();
  const days: ProjectedDay[] = [];
  const level = input.followLevel === false ? { revenue: 1, tickets: 1, covers: 1 } : levelOf(input);
  let weeks = 0;
  for (const date of daysBetween(start, until)) {
    const past = date <= today;
    const sold = past ? figuresOn(date) : null;
    let projected: BandFigures | null = null;
    if (date >= today) {
      const sampled = sampleDays(date, today, input.firstDay);
      weeks = Math.max(weeks, sampled.length);
      const source = date === today ? input.restOfDay : input.days;
      const samples = sampled.map((sample) => source.get(sample) ?? noDayFigures);
      const base = date === today ? figuresOn(today) : noDayFigures;
      projected = {
        revenue: bandOf(samples, 'revenue', base.revenue, level.revenue),
        tickets: bandOf(samples, 'tickets', base.tickets, level.tickets),
        covers: bandOf(samples, 'covers', base.covers, level.covers),
      };
    }
    for (const key of figureKeys) {
      const band = total[key];
      if (projected) {
        band.value += projected[key].value;
        band.low += projected[key].low;
        band.high += projected[key].high;
      } else if (sold) {
        band.value += sold[key];
        band.low += sold[key];
        band.high += sold[key];
      }
      if (sold) realised[key] += sold[key];
    }
    days.push({ day: date, realised: sold, projected });
  }
  return { until, level, realised, total, days, weeks };
}
