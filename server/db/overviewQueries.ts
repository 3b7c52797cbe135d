// The group overview's figures: one restaurant, one period, summed over the raw rows. Amounts stay
// integer centimes; the route converts. Every read stays on a covering index of the business schema.
import { oncePerDatabase, type Db } from './database.ts';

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

type Params = { restaurantId: number; start: string; end: string };

function prepareAll(db: Db) {
  const statement = <Row>(sql: string) => db.prepare<[Params], Row>(sql);
  return {
    tickets: statement<{ revenue: number; tickets: number; covers: number }>(
      `SELECT COALESCE(SUM(i.total), 0) AS revenue, COUNT(*) AS tickets, COALESCE(SUM(i.covers), 0) AS covers
         FROM invoices i
        WHERE i.restaurant_id = @restaurantId AND i.day BETWEEN @start AND @end`,
    ),
    // Modes, then collectors, outside: each pair is one range of the payments index, so the sum
    // streams from the index without touching the rows.
    collected: statement<{ amount: number }>(
      `SELECT COALESCE(SUM(pay.amount), 0) AS amount
         FROM payment_modes m CROSS JOIN staff s
        CROSS JOIN payments pay
           ON pay.restaurant_id = @restaurantId AND pay.mode_id = m.id AND pay.staff_id = s.id
          AND pay.day BETWEEN @start AND @end`,
    ),
    // The same condition as the partial index of discounted lines, so only those are read.
    discounts: statement<{ amount: number }>(
      `SELECT COALESCE(SUM(il.discount_amount), 0) AS amount
         FROM invoice_lines il
        WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end
          AND (il.discount_amount > 0 OR il.discount_rate > 0 OR il.offered = 1)`,
    ),
    // Cancelled quantities are recorded with either sign; what was lost is the amount without it.
    cancellations: statement<{ amount: number }>(
      `SELECT COALESCE(SUM(ABS(x.amount)), 0) AS amount
         FROM cancellations x
        WHERE x.restaurant_id = @restaurantId AND x.day BETWEEN @start AND @end`,
    ),
  };
}

const statementsOf = oncePerDatabase(prepareAll);

export function overviewQueries(db: Db) {
  const s = statementsOf(db);
  return {
    figures(range: OverviewRange): RestaurantFigures {
      const params = { restaurantId: range.restaurantId, start: range.start, end: range.end };
      const tickets = s.tickets.get(params) ?? { revenue: 0, tickets: 0, covers: 0 };
      return {
        revenue: tickets.revenue,
        tickets: tickets.tickets,
        covers: tickets.covers,
        collected: s.collected.get(params)?.amount ?? 0,
        discountAmount: s.discounts.get(params)?.amount ?? 0,
        cancellationAmount: s.cancellations.get(params)?.amount ?? 0,
      };
    },
  };
}

export type OverviewQueries = ReturnType<typeof overviewQueries>;
