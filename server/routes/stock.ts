/*
 * Answers GET /tenant/stock with purchases, returns, consumption per point and revenue per
 * category, once per day and once for the whole period. Six reads run together; their rows are
 * then added twice, to the figures of their day and to the running totals. Both accumulators share
 * one structure in centimes, which `shape` turns into the answer at the very end.
 */
import type { FastifyInstance } from 'fastify';
import type { StockAnswer, StockDayRow, StockTotals } from '../../contract/stock.ts';
import { stockModule } from '../../contract/stock.ts';
import type { AppContext } from '../context.ts';
import { stockQueries } from '../db/stockQueries.ts';
import { requireRight } from '../http/guard.ts';
import { dayLabel, periodDays, readBoundedPeriod, toMad } from './reports.ts';
import { revalidate } from '../http/answerTag.ts';

/**
 * Amounts are in centimes; `consumption` is keyed by point name and `revenue` by category.
 */
interface Figures {
  purchases: number;
  economat: number;
  suppliers: number;
  consumption: Map<string, number>;
  revenue: Map<string, number>;
}

/**
 * A function rather than a shared constant: the loops below change these figures in place, so each
 * day and the totals need maps of their own.
 */
const emptyFigures = (): Figures => ({
  purchases: 0,
  economat: 0,
  suppliers: 0,
  consumption: new Map(),
  revenue: new Map(),
});

/**
 * A missing key starts at 0, and a repeated one accumulates.
 */
const addTo = (map: Map<string, number>, key: string, amount: number) =>
  map.set(key, (map.get(key) ?? 0) + amount);

/** Centimes to the answer's shape; every listed category appears in the revenue map, 0 when idle. */
function shape(figures: Figures, categories: readonly string[]): Required<StockTotals> {
  const revenue: Record<string, number> = {};
  // The zeros go in first and the real amounts overwrite them. A category that has revenue but is
  // not in the list still gets its entry from the next loop.
  for (const category of categories) revenue[category] = 0;
  for (const [category, amount] of figures.revenue) revenue[category] = toMad(amount);
  return {
    purchases: toMad(figures.purchases),
    returns_to_economat: toMad(figures.economat),
    returns_to_suppliers: toMad(figures.suppliers),
    consumption: [...figures.consumption].map(([local_name, cost]) => ({
      local_name,
      total_cost: toMad(cost),
    })),
    revenue,
  };
}

export async function stockRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The answer's tag is read after the guard, so a caller without the right never learns it.
  const tagged = revalidate(ctx);
  app.get(
    '/tenant/stock',
    { preHandler: [requireRight(ctx, stockModule, 'view'), tagged] },
    async (request): Promise<StockAnswer> => {
      const period = readBoundedPeriod(request.query);
      const range = { restaurantId: request.auth.restaurantId, start: period.start, end: period.end };
      const queries = stockQueries(ctx.engine, request.signal);
      // Every read at once: an engine with several connections runs them side by side.
      const [locals, categories, purchases, returns, withdrawals, revenue] = await Promise.all([
        queries.points(range.restaurantId),
        queries.categories(range.restaurantId),
        queries.purchases(range),
        queries.returns(range),
        queries.withdrawals(range),
        queries.revenue(range),
      ]);

      // Each day of the period gets its entry before any row is read, so a day without movement
      // still yields a row of zeros. The map keeps the order of `periodDays`, whatever order the
      // rows come in.
      const days = new Map(periodDays(period.start, period.end).map((day) => [day, emptyFigures()]));
      const totals = emptyFigures();
      // Points listed first keep the answer's withdrawal order in step with `locals`.
      for (const name of locals) totals.consumption.set(name, 0);
      // For a day outside the map the figures are throwaway ones: the amount then counts in the
      // totals but shows in no daily row.
      const figuresOf = (day: string) => days.get(day) ?? emptyFigures();

      for (const row of purchases) {
        figuresOf(row.day).purchases += row.amount;
        totals.purchases += row.amount;
      }
      for (const row of returns) {
        // Any destination other than 'economat' counts as a return to suppliers.
        const field = row.destination === 'economat' ? 'economat' : 'suppliers';
        figuresOf(row.day)[field] += row.amount;
        totals[field] += row.amount;
      }
      // A day lists only the points that had a withdrawal that day, while the totals list every
      // point, idle ones at 0.
      for (const row of withdrawals) {
        addTo(figuresOf(row.day).consumption, row.name, row.cost);
        addTo(totals.consumption, row.name, row.cost);
      }
      for (const row of revenue) {
        addTo(figuresOf(row.day).revenue, row.category, row.amount);
        addTo(totals.revenue, row.category, row.amount);
      }

      // Days and totals are converted separately from their own centimes, so the totals are never
      // a sum of converted days.
      const data: StockDayRow[] = [...days].map(([day, figures]) => ({
        day: dayLabel(day),
        ...shape(figures, categories),
      }));
      return { data, totals: shape(totals, categories), categories, locals };
    },
  );
}
