// Every figure of the reports screen, summed in SQL over the raw sales rows of one restaurant.
// Amounts stay integer centimes here; the route turns them into MAD.
import type { Db } from './database.ts';

export interface ReportRange {
  restaurantId: number;
  start: string;
  end: string;
  /** Only tickets that carry an invoice number. */
  numberedOnly: boolean;
}

export interface DaySalesRow {
  day: string;
  sales: number;
}

export interface DayCoversRow {
  day: string;
  covers: number;
}

export interface PaymentModeRow {
  label: string;
  total: number;
}

export interface HourSalesRow {
  hour: number;
  sales: number;
  quantity: number;
}

export interface HourTicketsRow {
  hour: number;
  orders: number;
  covers: number;
}

export interface ZoneSalesRow {
  name: string;
  sales: number;
  items: number;
  orders: number;
}

// @numbered is the switch: 0 keeps every ticket, 1 keeps those with an invoice number.
const NUMBERED = '(@numbered = 0 OR i.number > 0)';

interface RangeParams {
  restaurant: number;
  start: string;
  end: string;
  numbered: number;
}

export function reportQueries(db: Db) {
  const salesByDay = db.prepare<[RangeParams], DaySalesRow>(`
    SELECT l.day AS day, SUM(l.amount) AS sales
    FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
    WHERE l.restaurant_id = @restaurant AND l.day BETWEEN @start AND @end AND ${NUMBERED}
    GROUP BY l.day`);
  const coversByDay = db.prepare<[RangeParams], DayCoversRow>(`
    SELECT i.day AS day, SUM(i.covers) AS covers
    FROM invoices i
    WHERE i.restaurant_id = @restaurant AND i.day BETWEEN @start AND @end AND ${NUMBERED}
    GROUP BY i.day`);
  const paymentsByMode = db.prepare<[RangeParams], PaymentModeRow>(`
    SELECT m.label AS label, SUM(p.amount) AS total
    FROM payments p
    JOIN payment_modes m ON m.id = p.mode_id
    JOIN invoices i ON i.id = p.invoice_id
    WHERE p.restaurant_id = @restaurant AND p.day BETWEEN @start AND @end AND ${NUMBERED}
    GROUP BY m.id
    ORDER BY total DESC, m.label`);
  const salesByHour = db.prepare<[RangeParams], HourSalesRow>(`
    SELECT CAST(substr(l.at, 12, 2) AS INTEGER) AS hour, SUM(l.amount) AS sales, SUM(l.quantity) AS quantity
    FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
    WHERE l.restaurant_id = @restaurant AND l.day BETWEEN @start AND @end AND ${NUMBERED}
    GROUP BY hour`);
  const ticketsByHour = db.prepare<[RangeParams], HourTicketsRow>(`
    SELECT CAST(substr(i.opened_at, 12, 2) AS INTEGER) AS hour, COUNT(*) AS orders, SUM(i.covers) AS covers
    FROM invoices i
    WHERE i.restaurant_id = @restaurant AND i.day BETWEEN @start AND @end AND ${NUMBERED}
    GROUP BY hour`);
  const salesByZone = db.prepare<[RangeParams], ZoneSalesRow>(`
    SELECT z.name AS name, SUM(l.amount) AS sales, SUM(l.quantity) AS items, COUNT(DISTINCT l.invoice_id) AS orders
    FROM invoice_lines l
    JOIN invoices i ON i.id = l.invoice_id
    JOIN zones z ON z.id = i.zone_id
    WHERE l.restaurant_id = @restaurant AND l.day BETWEEN @start AND @end AND ${NUMBERED}
    GROUP BY z.id
    ORDER BY sales DESC, z.name`);

  const args = (range: ReportRange): RangeParams => ({
    restaurant: range.restaurantId,
    start: range.start,
    end: range.end,
    numbered: range.numberedOnly ? 1 : 0,
  });

  return {
    salesByDay: (range: ReportRange) => salesByDay.all(args(range)),
    coversByDay: (range: ReportRange) => coversByDay.all(args(range)),
    paymentsByMode: (range: ReportRange) => paymentsByMode.all(args(range)),
    salesByHour: (range: ReportRange) => salesByHour.all(args(range)),
    ticketsByHour: (range: ReportRange) => ticketsByHour.all(args(range)),
    salesByZone: (range: ReportRange) => salesByZone.all(args(range)),
  };
}

export type ReportQueries = ReturnType<typeof reportQueries>;

const cache = new WeakMap<Db, ReportQueries>();

/** Statements are prepared once per database. */
export function reportQueriesOf(db: Db): ReportQueries {
  let queries = cache.get(db);
  if (!queries) {
    queries = reportQueries(db);
    cache.set(db, queries);
  }
  return queries;
}
