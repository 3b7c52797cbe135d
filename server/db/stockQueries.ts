// Every figure of the stock screen, summed in SQL over the raw stock and sales rows of one restaurant.
// Amounts stay integer centimes here; the route turns them into MAD.
import { perDialect, type Dialect, type Engine } from './engine.ts';

export interface StockRange {
  restaurantId: number;
  start: string;
  end: string;
}

export interface DayAmountRow {
  day: string;
  amount: number;
}

export interface DayReturnRow {
  day: string;
  destination: 'economat' | 'supplier';
  amount: number;
}

export interface DayPointRow {
  day: string;
  name: string;
  cost: number;
}

export interface DayCategoryRow {
  day: string;
  category: string;
  amount: number;
}

const sqlOf = perDialect((d: Dialect) => ({
  points: `
    SELECT name FROM consumption_points WHERE restaurant_id = @restaurant GROUP BY name ORDER BY MIN(position), name`,
  categories: `
    SELECT revenue_group AS name FROM categories WHERE restaurant_id = @restaurant
    GROUP BY revenue_group ORDER BY MIN(position), revenue_group`,
  purchases: `
    SELECT day, SUM(amount) AS amount FROM stock_purchases
    WHERE restaurant_id = @restaurant AND day BETWEEN @start AND @end GROUP BY day ORDER BY day`,
  returns: `
    SELECT day, destination, SUM(amount) AS amount FROM stock_returns
    WHERE restaurant_id = @restaurant AND day BETWEEN @start AND @end GROUP BY day, destination ORDER BY day, destination`,
  withdrawals: `
    SELECT w.day AS day, p.name AS name, SUM(w.cost) AS cost
    FROM stock_withdrawals w JOIN consumption_points p ON p.id = w.point_id
    WHERE w.restaurant_id = @restaurant AND w.day BETWEEN @start AND @end
    GROUP BY w.day, p.name
    ORDER BY w.day, p.name`,
  // Each day's revenue group summed from the per-day sums of its products (numbered tickets and
  // the others alike): a year is a few thousand rows, read in key order with each product and its
  // category looked up by key.
  // A restaurant sells its own menu, so only its own categories and products are looked at.
  revenue: `
    SELECT pd.day AS day, c.revenue_group AS category, SUM(pd.amount) AS amount
      FROM day_product_sales pd
      ${d.joinAsWritten} products p ON p.restaurant_id = pd.restaurant_id AND p.id = pd.product_id
      ${d.joinAsWritten} categories c ON c.restaurant_id = p.restaurant_id AND c.id = p.category_id
     WHERE pd.restaurant_id = @restaurant AND pd.day BETWEEN @start AND @end
     GROUP BY pd.day, c.revenue_group
     ORDER BY pd.day, c.revenue_group`,
}));

/** The stock screen's reads through one engine; `signal` drops them once the caller left. */
export function stockQueries(engine: Engine, signal?: AbortSignal) {
  const sql = sqlOf(engine.dialect);
  const options = { signal };
  const args = (range: StockRange) => ({
    restaurant: range.restaurantId,
    start: range.start,
    end: range.end,
  });
  const names = async (text: string, restaurant: number) =>
    (await engine.all<{ name: string }>(text, { restaurant }, options)).map((row) => row.name);

  return {
    points: (restaurantId: number) => names(sql.points, restaurantId),
    categories: (restaurantId: number) => names(sql.categories, restaurantId),
    purchases: (range: StockRange) => engine.all<DayAmountRow>(sql.purchases, args(range), options),
    returns: (range: StockRange) => engine.all<DayReturnRow>(sql.returns, args(range), options),
    withdrawals: (range: StockRange) => engine.all<DayPointRow>(sql.withdrawals, args(range), options),
    revenue: async (range: StockRange): Promise<DayCategoryRow[]> =>
      (
        await engine.all<{ day: string; category: string; amount: number | null }>(
          sql.revenue,
          args(range),
          options,
        )
      ).flatMap((row) => (row.amount === null ? [] : [{ ...row, amount: row.amount }])),
  };
}

export type StockQueries = ReturnType<typeof stockQueries>;
