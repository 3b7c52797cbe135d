// Every figure of the stock screen, summed in SQL over the raw stock and sales rows of one restaurant.
// Amounts stay integer centimes here; the route turns them into MAD.
import { oncePerDatabase, type Db } from './database.ts';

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

interface RevenueParams {
  restaurant: number;
  start: string;
  end: string;
}

export function stockQueries(db: Db) {
  const points = db.prepare<[number], { name: string }>(`
    SELECT name FROM consumption_points WHERE restaurant_id = ? GROUP BY name ORDER BY MIN(position), name`);
  const categories = db.prepare<[number], { name: string }>(`
    SELECT revenue_group AS name FROM categories WHERE restaurant_id = ?
    GROUP BY revenue_group ORDER BY MIN(position), revenue_group`);
  const purchases = db.prepare<[number, string, string], DayAmountRow>(`
    SELECT day, SUM(amount) AS amount FROM stock_purchases
    WHERE restaurant_id = ? AND day BETWEEN ? AND ? GROUP BY day`);
  const returns = db.prepare<[number, string, string], DayReturnRow>(`
    SELECT day, destination, SUM(amount) AS amount FROM stock_returns
    WHERE restaurant_id = ? AND day BETWEEN ? AND ? GROUP BY day, destination`);
  const withdrawals = db.prepare<[number, string, string], DayPointRow>(`
    SELECT w.day AS day, p.name AS name, SUM(w.cost) AS cost
    FROM stock_withdrawals w JOIN consumption_points p ON p.id = w.point_id
    WHERE w.restaurant_id = ? AND w.day BETWEEN ? AND ?
    GROUP BY w.day, p.name`);
  // One cell per day and revenue group, each summed over that day's range of the group's products in
  // the (restaurant, day, product) index: a year of lines is read without grouping or sorting them.
  // A restaurant sells its own menu, so only its own categories and products are looked at.
  const revenue = db.prepare<[RevenueParams], { day: string; category: string; amount: number | null }>(`
    WITH RECURSIVE days(day) AS (
      SELECT @start UNION ALL SELECT date(day, '+1 day') FROM days WHERE day < @end
    ),
    groups(name) AS (SELECT DISTINCT revenue_group FROM categories WHERE restaurant_id = @restaurant)
    SELECT d.day AS day, g.name AS category,
      (SELECT SUM(il.amount)
        FROM categories c
        CROSS JOIN products p ON p.category_id = c.id
        CROSS JOIN invoice_lines il INDEXED BY invoice_lines_day_product
          ON il.restaurant_id = @restaurant AND il.day = d.day AND il.product_id = p.id
        WHERE c.restaurant_id = @restaurant AND c.revenue_group = g.name) AS amount
    FROM days d CROSS JOIN groups g`);

  const args = (range: StockRange): [number, string, string] => [range.restaurantId, range.start, range.end];

  return {
    points: (restaurantId: number) => points.all(restaurantId).map((row) => row.name),
    categories: (restaurantId: number) => categories.all(restaurantId).map((row) => row.name),
    purchases: (range: StockRange) => purchases.all(...args(range)),
    returns: (range: StockRange) => returns.all(...args(range)),
    withdrawals: (range: StockRange) => withdrawals.all(...args(range)),
    revenue: (range: StockRange): DayCategoryRow[] =>
      revenue
        .all({ restaurant: range.restaurantId, start: range.start, end: range.end })
        .flatMap((row) => (row.amount === null ? [] : [{ ...row, amount: row.amount }])),
  };
}

export type StockQueries = ReturnType<typeof stockQueries>;

/** Statements are prepared once per database. */
export const stockQueriesOf: (db: Db) => StockQueries = oncePerDatabase(stockQueries);
