// Every figure of the reports screen, summed in SQL over the raw sales rows of one restaurant.
// Amounts stay integer centimes here; the route turns them into MAD. A ticket's revenue is its
// `total` (the sum of its lines, kept in step by the writer), so only item counts read the lines.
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
  covers: number;
}

export interface PaymentModeRow {
  label: string;
  total: number;
}

/** Tickets opened in one hour of the day in one zone. */
export interface SlotRow {
  hour: number;
  zoneId: number;
  orders: number;
  covers: number;
  sales: number;
  items: number;
}

/**
 * Covering indexes for a year of figures in one pass each; they change no result. The lines
 * index by ticket also serves the per-ticket item counts.
 */
export const reportIndexes = `
CREATE INDEX IF NOT EXISTS invoices_report ON invoices(restaurant_id, day, number, total, covers, zone_id, opened_at);
CREATE INDEX IF NOT EXISTS invoice_lines_quantity ON invoice_lines(invoice_id, quantity);
CREATE INDEX IF NOT EXISTS payments_report ON payments(restaurant_id, day, mode_id, invoice_id, amount);
`;

interface RangeParams {
  restaurant: number;
  start: string;
  end: string;
  numbered: number;
}

// @numbered is the switch: 0 keeps every ticket, 1 keeps those with an invoice number.
const TICKETS = `i.restaurant_id = @restaurant AND i.day BETWEEN @start AND @end AND (@numbered = 0 OR i.number > 0)`;

export function reportQueries(db: Db) {
  db.exec(reportIndexes);
  const salesByDay = db.prepare<[RangeParams], DaySalesRow>(`
    SELECT i.day AS day, SUM(i.total) AS sales, SUM(i.covers) AS covers
    FROM invoices i WHERE ${TICKETS}
    GROUP BY i.day`);
  const slots = db.prepare<[RangeParams], SlotRow>(`
    SELECT CAST(substr(i.opened_at, 12, 2) AS INTEGER) AS hour, i.zone_id AS zoneId,
      COUNT(*) AS orders, SUM(i.covers) AS covers, SUM(i.total) AS sales,
      SUM((SELECT COALESCE(SUM(l.quantity), 0) FROM invoice_lines l WHERE l.invoice_id = i.id)) AS items
    FROM invoices i WHERE ${TICKETS}
    GROUP BY hour, zoneId`);
  const paymentsByMode = db.prepare<[RangeParams], PaymentModeRow>(`
    SELECT m.label AS label, SUM(p.amount) AS total
    FROM payments p JOIN payment_modes m ON m.id = p.mode_id
    WHERE p.restaurant_id = @restaurant AND p.day BETWEEN @start AND @end
      AND (@numbered = 0 OR p.invoice_id IN (SELECT i.id FROM invoices i WHERE ${TICKETS}))
    GROUP BY m.id
    ORDER BY total DESC, m.label`);
  const zoneNames = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM zones WHERE restaurant_id = ?',
  );

  const args = (range: ReportRange): RangeParams => ({
    restaurant: range.restaurantId,
    start: range.start,
    end: range.end,
    numbered: range.numberedOnly ? 1 : 0,
  });

  return {
    salesByDay: (range: ReportRange) => salesByDay.all(args(range)),
    slots: (range: ReportRange) => slots.all(args(range)),
    paymentsByMode: (range: ReportRange) => paymentsByMode.all(args(range)),
    zoneNames: (restaurantId: number) =>
      new Map(zoneNames.all(restaurantId).map((row) => [row.id, row.name])),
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
