// The reads of a projection: per-day sums of a restaurant over a range, and for a few days what
// was sold after a time of day. Amounts stay integer centimes.
import { coverageQueries } from './coverageQueries.ts';
import { DAY_TOTALS } from './daySummaries.ts';
import type { Engine } from './engine.ts';
import { HISTORY_WEEKS, project, type DayFigures, type Projection } from './forecast.ts';
import { addDays } from '../../contract/period.ts';

export interface ForecastScope {
  restaurantId: number;
  /** 1 keeps only invoices with a number, as the statistics' filter does. */
  onlyNumbered: 0 | 1;
}

// The day totals of the tickets side: one index range.
const DAY_SUMS = `SELECT day, SUM(revenue) AS revenue, SUM(tickets) AS tickets, SUM(covers) AS covers
    FROM ${DAY_TOTALS}
   WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end AND numbered >= @onlyNumbered
   GROUP BY day
   ORDER BY day`;

const SAMPLE_NAMES = Array.from({ length: HISTORY_WEEKS }, (_, index) => `day${index}`);

// The tickets opened from a time of day on, on each of a few days (a ticket's day is the service's,
// so one opened after midnight belongs to the evening before and its instant sorts after).
const REST_OF_DAY = `SELECT day, SUM(total) AS revenue, COUNT(*) AS tickets, SUM(covers) AS covers
    FROM invoices
   WHERE restaurant_id = @restaurantId AND day IN (${SAMPLE_NAMES.map((name) => `@${name}`).join(', ')})
     AND opened_at >= day || ' ' || @time AND (@onlyNumbered = 0 OR number > 0)
   GROUP BY day
   ORDER BY day`;

interface SumRow {
  day: string;
  revenue: number | null;
  tickets: number | null;
  covers: number | null;
}

const figuresOf = (row: SumRow): DayFigures => ({
  revenue: Number(row.revenue ?? 0),
  tickets: Number(row.tickets ?? 0),
  covers: Number(row.covers ?? 0),
});

/** The local time of day of an instant, HH:MM:SS. */
export function timeOfDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

export function forecastQueries(engine: Engine, signal?: AbortSignal) {
  const options = { signal, planOnce: true };
  async function daySums(scope: ForecastScope, start: string, end: string) {
    const rows = await engine.all<SumRow>(
      DAY_SUMS,
      { restaurantId: scope.restaurantId, start, end, onlyNumbered: scope.onlyNumbered },
      options,
    );
    return new Map(rows.map((row) => [row.day, figuresOf(row)]));
  }
  async function restOfDay(scope: ForecastScope, days: readonly string[], time: string) {
    const params: Record<string, string | number> = {
      restaurantId: scope.restaurantId,
      onlyNumbered: scope.onlyNumbered,
      time,
    };
    // Unused names repeat the first day: the statement keeps one shape.
    SAMPLE_NAMES.forEach((name, index) => (params[name] = days[index] ?? days[0] ?? ''));
    const rows = days.length === 0 ? [] : await engine.all<SumRow>(REST_OF_DAY, params, options);
    return new Map(rows.map((row) => [row.day, figuresOf(row)]));
  }

  return {
    daySums,
    /**
     * The period's projection to `until`, seen at `now` on the server's day `today`: the
     * period's days and the six weeks before today in one range, today's weekday after `now`.
     */
    async projection(
      scope: ForecastScope,
      period: { start: string; end: string },
      today: string,
      until: string,
      now: Date,
    ): Promise<Projection> {
      const historyStart = addDays(today, -HISTORY_WEEKS * 7);
      const readFrom = period.start < historyStart ? period.start : historyStart;
      const readTo = period.end < today ? period.end : today;
      const sampled = Array.from({ length: HISTORY_WEEKS }, (_, week) => addDays(today, -7 * (week + 1)));
      const [days, rest, firstDay] = await Promise.all([
        daySums(scope, readFrom, readTo),
        restOfDay(scope, sampled, timeOfDay(now)),
        coverageQueries(engine, signal).firstSalesDay(scope.restaurantId),
      ]);
      return project({ start: period.start, end: period.end, today, until, days, restOfDay: rest, firstDay });
    },
  };
}

export type ForecastQueries = ReturnType<typeof forecastQueries>;
