// Every figure of the stock screen, summed in SQL over the raw stock and sales rows of one restaurant.
// Amounts stay integer centimes here; the route turns them into MAD.
import type { Db } from './database.ts';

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
  // Lines are summed per product first, so each product's category is looked up once a day.
  const revenue = db.prepare<[number, string, string], DayCategoryRow>(`
    SELECT t.day AS day, c.revenue_group AS category, SUM(t.amount) AS amount
    FROM (
      SELECT day, product_id, SUM(amount) AS amount FROM invoice_lines
      WHERE restaurant_id = ? AND day BETWEEN ? AND ?
      GROUP BY day, product_id
    ) t
    JOIN products p ON p.id = t.product_id
    JOIN categories c ON c.id = p.category_id
    GROUP BY t.day, c.revenue_group`);

  const args = (range: StockRange): [number, string, string] => [range.restaurantId, range.start, range.end];

  return {
    points: (restaurantId: number) => points.all(restaurantId).map((row) => row.name),
    categories: (restaurantId: number) => categories.all(restaurantId).map((row) => row.name),
    purchases: (range: StockRange) => purchases.all(...args(range)),
    returns: (range: StockRange) => returns.all(...args(range)),
    withdrawals: (range: StockRange) => withdrawals.all(...args(range)),
    revenue: (range: StockRange) => revenue.all(...args(range)),
  };
}

export type StockQueries = ReturnType<typeof stockQueries>;

const cache = new WeakMap<Db, StockQueries>();

/** Statements are prepared once per database. */
export function stockQueriesOf(db: Db): StockQueries {
  let queries = cache.get(db);
  if (!queries) {
    queries = stockQueries(db);
    cache.set(db, queries);
  }
  return queries;
}
