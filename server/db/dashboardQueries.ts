// Every SQL statement of the dashboard. Amounts stay integer centimes here; the route converts.
// `onlyNumbered` is 1 when the invoice filter is on: only invoices that carry a number count.
import type { Db } from './database.ts';

export interface DashboardScope {
  restaurantId: number;
  start: string;
  end: string;
  /** 1 keeps only invoices with a number, 0 keeps every invoice. */
  onlyNumbered: 0 | 1;
}

export interface ProductTotalRow {
  product_id: number;
  product_name: string;
  category_id: number;
  category_name: string;
  quantity: number;
  amount: number;
}

export interface DiscountLineRow {
  product_name: string;
  quantity: number;
  discount_rate: number;
  discount_amount: number;
  discount_kind: string | null;
}

export interface CancelledArticleRow {
  product_name: string;
  quantity: number;
  kind: string | null;
}

export interface ExpenseRow {
  label: string;
  amount: number;
  deductible: number;
  at: string;
}

export interface StaffAmountRow {
  staff_id: number;
  staff_name: string;
  amount: number;
}

export interface ModeAmountRow {
  mode_id: number;
  label: string;
  amount: number;
}

export interface StaffCollectionRow extends StaffAmountRow {
  modes: string;
}

export interface OpenInvoiceRow {
  invoice_id: number;
  table_name: string;
  covers: number;
  waiter_login: string;
  total: number;
}

export interface OpenLineRow {
  invoice_id: number;
  quantity: number;
  product_name: string;
  unit_price: number;
  amount: number;
}

export interface TicketTotalsRow {
  tickets: number;
  covers: number;
}

const numbered = '(@onlyNumbered = 0 OR i.number > 0)';
/** The same test for rows that only point at their ticket: unfiltered reads never touch invoices. */
const numberedTicket = (column: string) =>
  `(@onlyNumbered = 0 OR EXISTS (SELECT 1 FROM invoices i WHERE i.id = ${column} AND i.number > 0))`;

function prepareAll(db: Db) {
  const named = <Row>(sql: string) =>
    db.prepare<{ restaurantId: number; start: string; end: string; onlyNumbered: number }, Row>(sql);
  const dayRange = <Row>(sql: string) =>
    db.prepare<{ restaurantId: number; start: string; end: string }, Row>(sql);
  return {
    // Summed from the covering index first; names are joined onto the few grouped rows.
    productTotals: named<ProductTotalRow>(
      `SELECT p.id AS product_id, p.name AS product_name, c.id AS category_id, c.name AS category_name,
              t.quantity, t.amount
         FROM (SELECT il.product_id, SUM(il.quantity) AS quantity, SUM(il.amount) AS amount
                 FROM invoice_lines il
                WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end AND @onlyNumbered = 0
                GROUP BY il.product_id
               UNION ALL
               SELECT il.product_id, SUM(il.quantity), SUM(il.amount)
                 FROM invoice_lines il
                 JOIN invoices i ON i.id = il.invoice_id
                WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end AND @onlyNumbered = 1
                  AND i.number > 0
                GROUP BY il.product_id) t
         JOIN products p ON p.id = t.product_id
         JOIN categories c ON c.id = p.category_id
        ORDER BY c.position, c.id, t.quantity DESC, t.amount DESC, p.id`,
    ),
    discountLines: named<DiscountLineRow>(
      `SELECT p.name AS product_name, il.quantity, il.discount_rate, il.discount_amount, il.discount_kind
         FROM invoice_lines il
         JOIN products p ON p.id = il.product_id
        WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end AND ${numberedTicket('il.invoice_id')}
          AND (il.discount_amount > 0 OR il.discount_rate > 0 OR il.offered = 1)
        ORDER BY il.at DESC, il.id DESC`,
    ),
    discountCount: named<{ count: number }>(
      `SELECT COUNT(*) AS count
         FROM invoice_lines il
        WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end AND ${numberedTicket('il.invoice_id')}
          AND (il.discount_amount > 0 OR il.discount_rate > 0 OR il.offered = 1)`,
    ),
    cancelledArticles: named<CancelledArticleRow>(
      `SELECT p.name AS product_name, SUM(ABS(x.quantity)) AS quantity, x.kind
         FROM cancellations x
         JOIN products p ON p.id = x.product_id
        WHERE x.restaurant_id = @restaurantId AND x.day BETWEEN @start AND @end AND ${numberedTicket('x.invoice_id')}
        GROUP BY x.product_id, x.kind
        ORDER BY MIN(x.at), x.product_id`,
    ),
    cancellationCount: named<{ count: number }>(
      `SELECT COUNT(*) AS count
         FROM cancellations x
        WHERE x.restaurant_id = @restaurantId AND x.day BETWEEN @start AND @end AND ${numberedTicket('x.invoice_id')}`,
    ),
    // Expenses come out of the till, not off an invoice: the invoice filter does not touch them.
    expenses: dayRange<ExpenseRow>(
      `SELECT label, amount, deductible, at
         FROM expenses
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
        ORDER BY at DESC, id DESC`,
    ),
    expenseTotal: dayRange<{ amount: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS amount
         FROM expenses
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end`,
    ),
    paymentTotal: named<{ amount: number }>(
      `SELECT COALESCE(SUM(pay.amount), 0) AS amount
         FROM payments pay
        WHERE pay.restaurant_id = @restaurantId AND pay.day BETWEEN @start AND @end AND ${numberedTicket('pay.invoice_id')}`,
    ),
    paymentsByMode: named<ModeAmountRow>(
      `SELECT m.id AS mode_id, m.label, t.amount
         FROM (SELECT pay.mode_id, SUM(pay.amount) AS amount
                 FROM payments pay
                WHERE pay.restaurant_id = @restaurantId AND pay.day BETWEEN @start AND @end AND ${numberedTicket('pay.invoice_id')}
                GROUP BY pay.mode_id) t
         JOIN payment_modes m ON m.id = t.mode_id
        ORDER BY t.amount DESC, m.id`,
    ),
    paymentsByStaff: named<StaffCollectionRow>(
      `SELECT s.id AS staff_id, s.name AS staff_name, SUM(t.amount) AS amount,
              GROUP_CONCAT(t.label, ', ') AS modes
         FROM (SELECT g.staff_id, m.label, g.amount
                 FROM (SELECT pay.staff_id, pay.mode_id, SUM(pay.amount) AS amount
                         FROM payments pay
                        WHERE pay.restaurant_id = @restaurantId AND pay.day BETWEEN @start AND @end
                          AND ${numberedTicket('pay.invoice_id')}
                        GROUP BY pay.staff_id, pay.mode_id) g
                 JOIN payment_modes m ON m.id = g.mode_id
                ORDER BY g.staff_id, g.amount DESC, m.id) t
         JOIN staff s ON s.id = t.staff_id
        GROUP BY s.id
        ORDER BY amount DESC, s.id`,
    ),
    // A ticket's total is the sum of its lines, so the tickets alone give the revenue per waiter.
    revenueByStaff: named<StaffAmountRow>(
      `SELECT s.id AS staff_id, s.name AS staff_name, SUM(i.total) AS amount
         FROM invoices i
         JOIN staff s ON s.id = i.staff_id
        WHERE i.restaurant_id = @restaurantId AND i.day BETWEEN @start AND @end AND ${numbered}
        GROUP BY s.id
        ORDER BY amount DESC, s.id`,
    ),
    ticketTotals: named<TicketTotalsRow>(
      `SELECT COUNT(*) AS tickets, COALESCE(SUM(i.covers), 0) AS covers
         FROM invoices i
        WHERE i.restaurant_id = @restaurantId AND i.day BETWEEN @start AND @end AND ${numbered}`,
    ),
    openInvoices: named<OpenInvoiceRow>(
      `SELECT i.id AS invoice_id, t.name AS table_name, i.covers, s.login AS waiter_login, i.total
         FROM invoices i
         JOIN dining_tables t ON t.id = i.table_id
         JOIN staff s ON s.id = i.staff_id
        WHERE i.restaurant_id = @restaurantId AND i.closed_at IS NULL
          AND i.day BETWEEN @start AND @end AND ${numbered}
        ORDER BY i.opened_at, i.id`,
    ),
    openLines: named<OpenLineRow>(
      `SELECT il.invoice_id, il.quantity, p.name AS product_name, il.unit_price, il.amount
         FROM invoice_lines il
         JOIN invoices i ON i.id = il.invoice_id
         JOIN products p ON p.id = il.product_id
        WHERE i.restaurant_id = @restaurantId AND i.closed_at IS NULL
          AND i.day BETWEEN @start AND @end AND ${numbered}
        ORDER BY il.invoice_id, il.at, il.id`,
    ),
    tableCount: db.prepare<[number], { count: number }>(
      'SELECT COUNT(*) AS count FROM dining_tables WHERE restaurant_id = ?',
    ),
  };
}

type Statements = ReturnType<typeof prepareAll>;
const cache = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let statements = cache.get(db);
  if (!statements) {
    statements = prepareAll(db);
    cache.set(db, statements);
  }
  return statements;
}

function params(scope: DashboardScope) {
  return {
    restaurantId: scope.restaurantId,
    start: scope.start,
    end: scope.end,
    onlyNumbered: scope.onlyNumbered,
  };
}

function days(scope: DashboardScope) {
  return { restaurantId: scope.restaurantId, start: scope.start, end: scope.end };
}

/** The dashboard's reads over one period of one restaurant. */
export function dashboardQueries(db: Db) {
  const s = statementsOf(db);
  return {
    productTotals: (scope: DashboardScope) => s.productTotals.all(params(scope)),
    discountLines: (scope: DashboardScope) => s.discountLines.all(params(scope)),
    discountCount: (scope: DashboardScope) => s.discountCount.get(params(scope))?.count ?? 0,
    cancelledArticles: (scope: DashboardScope) => s.cancelledArticles.all(params(scope)),
    cancellationCount: (scope: DashboardScope) => s.cancellationCount.get(params(scope))?.count ?? 0,
    expenses: (scope: DashboardScope) => s.expenses.all(days(scope)),
    expenseTotal: (scope: DashboardScope) => s.expenseTotal.get(days(scope))?.amount ?? 0,
    paymentTotal: (scope: DashboardScope) => s.paymentTotal.get(params(scope))?.amount ?? 0,
    paymentsByMode: (scope: DashboardScope) => s.paymentsByMode.all(params(scope)),
    paymentsByStaff: (scope: DashboardScope) => s.paymentsByStaff.all(params(scope)),
    revenueByStaff: (scope: DashboardScope) => s.revenueByStaff.all(params(scope)),
    ticketTotals: (scope: DashboardScope) => s.ticketTotals.get(params(scope)) ?? { tickets: 0, covers: 0 },
    openInvoices: (scope: DashboardScope) => s.openInvoices.all(params(scope)),
    openLines: (scope: DashboardScope) => s.openLines.all(params(scope)),
    tableCount: (restaurantId: number) => s.tableCount.get(restaurantId)?.count ?? 0,
  };
}

export type DashboardQueries = ReturnType<typeof dashboardQueries>;
