// The group overview's figures: one restaurant, one period. Amounts stay integer centimes; the
// route converts. Every read stays on a covering index or a day sum.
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

const period = 'restaurant_id = @restaurantId AND day BETWEEN @start AND @end';

// Every sum from the day sums kept by the database itself: a year is a few thousand rows instead
// of a hundred thousand. Every payment, discounted line and cancellation has its ticket and its
// staff member (foreign keys), so the day sums hold every such row of the period.
const sql = {
  tickets: `SELECT COALESCE(SUM(amount), 0) AS revenue, COALESCE(SUM(tickets), 0) AS tickets,
              COALESCE(SUM(covers), 0) AS covers
         FROM day_staff_tickets WHERE ${period}`,
  collected: `SELECT COALESCE(SUM(amount), 0) AS amount FROM day_payment_sums WHERE ${period}`,
  discounts: `SELECT COALESCE(SUM(amount), 0) AS amount FROM day_staff_discounts WHERE ${period}`,
  cancellations: `SELECT COALESCE(SUM(amount), 0) AS amount FROM day_staff_cancellations WHERE ${period}`,
};

/**
 * The overview's reads through one engine; `signal` drops them once the caller left. The four sums
 * are four statements, so an engine with several connections runs them side by side.
 */
export function overviewQueries(engine: Engine, signal?: AbortSignal) {
  const options = { signal };
  const amount = async (text: string, params: Record<string, string | number>) =>
    (await engine.get<{ amount: number }>(text, params, options))?.amount ?? 0;
  return {
    async figures(range: OverviewRange): Promise<RestaurantFigures> {
      const params = { restaurantId: range.restaurantId, start: range.start, end: range.end };
      const [tickets, collected, discountAmount, cancellationAmount] = await Promise.all([
        engine.get<{ revenue: number; tickets: number; covers: number }>(sql.tickets, params, options),
        amount(sql.collected, params),
        amount(sql.discounts, params),
        amount(sql.cancellations, params),
      ]);
      return {
        revenue: tickets?.revenue ?? 0,
        tickets: tickets?.tickets ?? 0,
        covers: tickets?.covers ?? 0,
        collected,
        discountAmount,
        cancellationAmount,
      };
    },
  };
}

export type OverviewQueries = ReturnType<typeof overviewQueries>;
