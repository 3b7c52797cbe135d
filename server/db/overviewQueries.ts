// The group overview's figures: one restaurant, one period. Amounts stay integer centimes; the
// route converts. Every read stays on a covering index or a day sum.
import { FIRST_SALES_DAY } from './coverageQueries.ts';
import { DAY_TOTALS } from './daySummaries.ts';
import type { Engine } from './engine.ts';

export interface OverviewRange {
  restaurantId: number;
  start: string;
  end: string;
}

/** One restaurant's figures over one period. */
export interface RestaurantFigures {
  /** Sum of the tickets' totals (their lines, open tables included), as on the statistics screen. */
  revenue: number;
  tickets: number;
  covers: number;
  collected: number;
  discountAmount: number;
  cancellationAmount: number;
}

/** A restaurant's figures over a period and over the period it is compared with. */
export interface FiguresBeside {
  current: RestaurantFigures;
  before: RestaurantFigures;
  /** The first business day holding a ticket, or null when the restaurant has none. */
  firstDay: string | null;
}

export const noFigures: RestaurantFigures = {
  revenue: 0,
  tickets: 0,
  covers: 0,
  collected: 0,
  discountAmount: 0,
  cancellationAmount: 0,
};

// Every sum from the day totals kept by the database itself: a year is a few hundred rows of one
// table. Every payment, discounted line and cancellation has its ticket (foreign keys), so the
// totals hold every such row of the period.
function sumsOver(start: string, end: string): string {
  return `SELECT COALESCE(SUM(revenue), 0) AS revenue, COALESCE(SUM(tickets), 0) AS tickets,
              COALESCE(SUM(covers), 0) AS covers, COALESCE(SUM(collected), 0) AS collected,
              COALESCE(SUM(discount_amount), 0) AS discount_amount,
              COALESCE(SUM(cancellation_amount), 0) AS cancellation_amount
         FROM ${DAY_TOTALS} WHERE restaurant_id = @restaurantId AND day BETWEEN ${start} AND ${end}`;
}

// Both periods and the first day in one statement: each sum is one small index range, so one
// round trip costs less than several side by side. A comparison the restaurant's data do not
// reach back to (its first day after the comparison's start) is not shown, so it is not read.
const FIGURES_BESIDE = `SELECT 0 AS era, f.*, (${FIRST_SALES_DAY}) AS first_day FROM (${sumsOver('@start', '@end')}) f
  UNION ALL
  SELECT 1 AS era, f.*, NULL AS first_day FROM (${sumsOver('@beforeStart', '@beforeEnd')}) f
   WHERE (${FIRST_SALES_DAY}) <= @beforeStart`;

interface FiguresRow {
  era: number;
  revenue: number;
  tickets: number;
  covers: number;
  collected: number;
  discount_amount: number;
  cancellation_amount: number;
  first_day: string | null;
}

function figuresOf(row: FiguresRow | undefined): RestaurantFigures {
  if (!row) return noFigures;
  return {
    revenue: row.revenue,
    tickets: row.tickets,
    covers: row.covers,
    collected: row.collected,
    discountAmount: row.discount_amount,
    cancellationAmount: row.cancellation_amount,
  };
}

/** The overview's reads through one engine; `signal` drops them once the caller left. */
export function overviewQueries(engine: Engine, signal?: AbortSignal) {
  return {
    async figuresBeside(
      range: OverviewRange,
      before: { start: string; end: string },
    ): Promise<FiguresBeside> {
      const rows = await engine.all<FiguresRow>(
        FIGURES_BESIDE,
        {
          restaurantId: range.restaurantId,
          start: range.start,
          end: range.end,
          beforeStart: before.start,
          beforeEnd: before.end,
        },
        { signal, planOnce: true },
      );
      const current = rows.find((row) => row.era === 0);
      return {
        current: figuresOf(current),
        before: figuresOf(rows.find((row) => row.era === 1)),
        firstDay: current?.first_day ?? null,
      };
    },
  };
}

export type OverviewQueries = ReturnType<typeof overviewQueries>;
