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

// Tickets and payments from their day sums, kept by the database itself: a year is a few thousand
// rows instead of a hundred thousand, and the same figures as the dashboard's.
const sql = {
  tickets: `SELECT COALESCE(SUM(t.amount), 0) AS revenue, COALESCE(SUM(t.tickets), 0) AS tickets,
              COALESCE(SUM(t.covers), 0) AS covers
         FROM day_staff_tickets t
        WHERE t.restaurant_id = @restaurantId AND t.day BETWEEN @start AND @end`,
  collected: `SELECT COALESCE(SUM(t.amount), 0) AS amount
         FROM day_payment_sums t
         JOIN payment_modes m ON m.id = t.mode_id
         JOIN staff s ON s.restaurant_id = t.restaurant_id AND s.id = t.staff_id
        WHERE t.restaurant_id = @restaurantId AND t.day BETWEEN @start AND @end`,
  // The same condition as the partial index of discounted lines, so only those are read.
  discounts: `SELECT COALESCE(SUM(il.discount_amount), 0) AS amount
         FROM invoice_lines il
        WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end
          AND (il.discount_amount > 0 OR il.discount_rate > 0 OR il.offered = 1)`,
  // Cancelled quantities are recorded with either sign; what was lost is the amount without it.
  cancellations: `SELECT COALESCE(SUM(ABS(x.amount)), 0) AS amount
         FROM cancellations x
        WHERE x.restaurant_id = @restaurantId AND x.day BETWEEN @start AND @end`,
};

/** The overview's reads through one engine; `signal` drops them once the caller left. */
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
