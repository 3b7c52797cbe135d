// Every SQL statement of the dashboard. Amounts stay integer centimes here; the route converts.
// `onlyNumbered` is 1 when the invoice filter is on: only invoices that carry a number count.
import { discounted } from './daySummaries.ts';
import { perDialect, type Dialect, type Engine } from './engine.ts';

/**
 * Both bounds are business days and both are included, since every dated statement uses BETWEEN:
 * start equal to end reads that single day. When start falls after end nothing matches, so lists
 * come back empty and sums come back as 0.
 */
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
  /** The menu price and the unit cost, in centimes (a cost of 0 was never given). */
  price: number;
  cost: number;
  quantity: number;
  amount: number;
}

/**
 * One row per invoice line, not grouped. An offered line qualifies even with a rate and an amount
 * of 0, so neither figure can be used to tell whether a row belongs here.
 */
export interface DiscountLineRow {
  product_name: string;
  quantity: number;
  discount_rate: number;
  discount_amount: number;
  discount_kind: string | null;
}

/**
 * One row per product and kind. The quantity adds up absolute values, so cancellations recorded as
 * -2 and 3 give 5, not 1.
 */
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

/**
 * `modes` holds the labels of the modes this person collected in, joined with a comma, starting
 * with the one that brought them the most.
 */
export interface StaffCollectionRow extends StaffAmountRow {
  modes: string;
}

/**
 * One row per pair of collector and mode. Both names travel on every row, so the same result can
 * be grouped either way without another read.
 */
interface StaffModeAmountRow extends ModeAmountRow {
  staff_id: number;
  staff_name: string;
}

/** A waiter's tickets; every ticket names its waiter (a required reference). */
interface StaffTicketsRow {
  staff_id: number;
  staff_name: string;
  tickets: number;
  covers: number;
  amount: number;
}

/** What was collected in a period: in all, per mode and per collector. */
export interface Collections {
  /**
   * Added up from the same rows as the two lists, so it equals the sum of `byMode` and also the
   * sum of `byStaff`.
   */
  total: number;
  byMode: ModeAmountRow[];
  byStaff: StaffCollectionRow[];
}

/** Totals per mode and per collector from the (collector, mode) sums; largest first, then by id. */
function collectionsOf(rows: readonly StaffModeAmountRow[]): Collections {
  // Gives 0 on equal amounts, which lets the `||` after each call fall through to the id. Without
  // that second test, ties would keep the order in which the database happened to return them.
  const byAmount = (a: { amount: number }, b: { amount: number }) => b.amount - a.amount;
  // Keyed by id rather than label, so two modes sharing a label keep separate totals.
  const modes = new Map<number, ModeAmountRow>();
  // The sum and the list of modes are held apart, because the list can only become text once all
  // of the collector's rows are in.
  const staff = new Map<number, { row: StaffAmountRow; modes: StaffModeAmountRow[] }>();
  let total = 0;
  for (const row of rows) {
    total += row.amount;
    // The running total starts on a new object instead of the query row. That row is also pushed
    // into the collector's list below, where its amount must remain the collector's own share.
    const mode = modes.get(row.mode_id) ?? { mode_id: row.mode_id, label: row.label, amount: 0 };
    // For rows (staff 1, mode 1, 5000), (staff 2, mode 1, 3000) and (staff 1, mode 2, 2000), mode
    // 1 ends at 8000, mode 2 at 2000, staff 1 at 7000 and the total at 10000.
    mode.amount += row.amount;
    modes.set(row.mode_id, mode);
    const collector = staff.get(row.staff_id) ?? {
      row: { staff_id: row.staff_id, staff_name: row.staff_name, amount: 0 },
      modes: [],
    };
    collector.row.amount += row.amount;
    collector.modes.push(row);
    staff.set(row.staff_id, collector);
  }
  // Sorting waits until here because the order depends on finished sums. A collector's modes are
  // ranked by what that person collected in them, not by the mode's overall total. No rows give a
  // total of 0 and two empty lists.
  return {
    total,
    byMode: [...modes.values()].sort((a, b) => byAmount(a, b) || a.mode_id - b.mode_id),
    byStaff: [...staff.values()]
      .map(({ row, modes: own }) => ({
        ...row,
        modes: own
          .sort((a, b) => byAmount(a, b) || a.mode_id - b.mode_id)
          .map((mode) => mode.label)
          .join(', '),
      }))
      .sort((a, b) => byAmount(a, b) || a.staff_id - b.staff_id),
  };
}

/** Tickets and covers of a period, and the revenue per waiter (largest first, then by id). */
function ticketFiguresOf(rows: readonly StaffTicketsRow[]): {
  totals: TicketTotalsRow;
  sellers: StaffAmountRow[];
} {
  const totals = { tickets: 0, covers: 0 };
  const sellers: StaffAmountRow[] = [];
  // Each row becomes one seller without any merging, which relies on the statement returning one
  // row per waiter. No rows leave both totals at 0 and the list empty.
  for (const row of rows) {
    totals.tickets += row.tickets;
    totals.covers += row.covers;
    sellers.push({ staff_id: row.staff_id, staff_name: row.staff_name, amount: row.amount });
  }
  sellers.sort((a, b) => b.amount - a.amount || a.staff_id - b.staff_id);
  return { totals, sellers };
}

/**
 * An invoice counts as open while `closed_at` is null. The total is the one stored on the invoice,
 * not a sum made here from its lines.
 */
export interface OpenInvoiceRow {
  invoice_id: number;
  table_name: string;
  covers: number;
  waiter_login: string;
  total: number;
}

/**
 * `invoice_id` ties a line to its OpenInvoiceRow. Both statements apply the same conditions on
 * opening, period and number, so a change to one needs the same change in the other.
 */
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
  `(@onlyNumbered = 0 OR EXISTS (SELECT 1 FROM invoices i WHERE i.restaurant_id = @restaurantId AND i.id = ${column} AND i.number > 0))`;

const sqlOf = perDialect((d: Dialect) => ({
  // Summed from the day sums of the products first; names are joined onto the few grouped rows.
  productTotals: `SELECT p.id AS product_id, p.name AS product_name, c.id AS category_id, c.name AS category_name,
              p.price, p.cost, t.quantity, t.amount
         FROM (SELECT product_id, SUM(quantity) AS quantity, SUM(amount) AS amount
                 FROM day_product_sales
                WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end AND numbered >= @onlyNumbered
                GROUP BY product_id) t
         JOIN products p ON p.restaurant_id = @restaurantId AND p.id = t.product_id
         JOIN categories c ON c.restaurant_id = p.restaurant_id AND c.id = p.category_id
        ORDER BY c.position, c.id, t.quantity DESC, t.amount DESC, p.id`,
  discountLines: `SELECT p.name AS product_name, il.quantity, il.discount_rate, il.discount_amount, il.discount_kind
         FROM invoice_lines il ${d.indexedBy('invoice_lines_discounted')}
         JOIN products p ON p.id = il.product_id
        WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end AND ${numberedTicket('il.invoice_id')}
          AND ${discounted('il')}
        ORDER BY il.at DESC, il.id DESC`,
  discountCount: `SELECT COALESCE(SUM(lines), 0) AS count
         FROM day_staff_discounts
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end AND numbered >= @onlyNumbered`,
  cancelledArticles: `SELECT p.name AS product_name, SUM(ABS(x.quantity)) AS quantity, x.kind
         FROM cancellations x
         JOIN products p ON p.id = x.product_id
        WHERE x.restaurant_id = @restaurantId AND x.day BETWEEN @start AND @end AND ${numberedTicket('x.invoice_id')}
        GROUP BY x.product_id, x.kind, p.name
        ORDER BY MIN(x.at), x.product_id`,
  cancellationCount: `SELECT COALESCE(SUM(cancellations), 0) AS count
         FROM day_staff_cancellations
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end AND numbered >= @onlyNumbered`,
  // Expenses come out of the till, not off an invoice: the invoice filter does not touch them.
  expenses: `SELECT label, amount, deductible, at
         FROM expenses
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
        ORDER BY at DESC, id DESC`,
  expenseTotal: `SELECT COALESCE(SUM(amount), 0) AS amount
         FROM expenses
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end`,
  // Payments and tickets from their day sums: a year is a few thousand rows.
  paymentTotal: `SELECT COALESCE(SUM(t.amount), 0) AS amount
         FROM day_payment_sums t
         JOIN payment_modes m ON m.id = t.mode_id
         JOIN staff s ON s.restaurant_id = t.restaurant_id AND s.id = t.staff_id
        WHERE t.restaurant_id = @restaurantId AND t.day BETWEEN @start AND @end AND t.numbered >= @onlyNumbered`,
  paymentsByStaffMode: `SELECT s.id AS staff_id, s.name AS staff_name, m.id AS mode_id, m.label, SUM(t.amount) AS amount
         FROM day_payment_sums t
         JOIN payment_modes m ON m.id = t.mode_id
         JOIN staff s ON s.restaurant_id = t.restaurant_id AND s.id = t.staff_id
        WHERE t.restaurant_id = @restaurantId AND t.day BETWEEN @start AND @end AND t.numbered >= @onlyNumbered
        GROUP BY m.id, s.id, s.name, m.label`,
  // A ticket's total is the sum of its lines, so the tickets alone give the revenue per waiter.
  ticketsByStaff: `SELECT s.id AS staff_id, s.name AS staff_name, SUM(t.tickets) AS tickets, SUM(t.covers) AS covers,
              SUM(t.amount) AS amount
         FROM day_staff_tickets t
         JOIN staff s ON s.restaurant_id = t.restaurant_id AND s.id = t.staff_id
        WHERE t.restaurant_id = @restaurantId AND t.day BETWEEN @start AND @end AND t.numbered >= @onlyNumbered
        GROUP BY s.id, s.name`,
  openInvoices: `SELECT i.id AS invoice_id, t.name AS table_name, i.covers, s.login AS waiter_login, i.total
         FROM invoices i ${d.indexedBy('invoices_open')}
         JOIN dining_tables t ON t.id = i.table_id
         JOIN staff s ON s.id = i.staff_id
        WHERE i.restaurant_id = @restaurantId AND i.closed_at IS NULL
          AND i.day BETWEEN @start AND @end AND ${numbered}
        ORDER BY i.opened_at, i.id`,
  // The few open tickets first, then their lines by ticket: never the restaurant's lines.
  openLines: `SELECT il.invoice_id, il.quantity, p.name AS product_name, il.unit_price, il.amount
         FROM invoices i ${d.indexedBy('invoices_open')}
        ${d.joinAsWritten} invoice_lines il ${d.indexedBy('invoice_lines_invoice')}
           ON il.restaurant_id = i.restaurant_id AND il.invoice_id = i.id
         JOIN products p ON p.id = il.product_id
        WHERE i.restaurant_id = @restaurantId AND i.closed_at IS NULL
          AND i.day BETWEEN @start AND @end AND ${numbered}
        ORDER BY il.invoice_id, il.at, il.id`,
  tableCount: 'SELECT COUNT(*) AS count FROM dining_tables WHERE restaurant_id = @restaurantId',
}));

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

/** The dashboard's reads over one period of one restaurant; `signal` drops them once the caller left. */
export function dashboardQueries(engine: Engine, signal?: AbortSignal) {
  const sql = sqlOf(engine.dialect);
  // Every read goes through this helper or one of the two below, which is how `signal` reaches
  // each statement; a read that called the engine directly would have to pass it itself.
  const all = <Row>(text: string, values: Record<string, string | number>) =>
    engine.all<Row>(text, values, { signal });
  // The statement must name its column `count`. Under another alias the property would be
  // undefined and the result a silent 0.
  const count = async (text: string, values: Record<string, string | number>) =>
    (await engine.get<{ count: number }>(text, values, { signal }))?.count ?? 0;
  // The same as `count`, for statements whose column is named `amount`; the two are not
  // interchangeable.
  const amount = async (text: string, values: Record<string, string | number>) =>
    (await engine.get<{ amount: number }>(text, values, { signal }))?.amount ?? 0;
  return {
    productTotals: (scope: DashboardScope) => all<ProductTotalRow>(sql.productTotals, params(scope)),
    discountLines: (scope: DashboardScope) => all<DiscountLineRow>(sql.discountLines, params(scope)),
    // Taken from the day sums rather than by loading the lines. Those sums and `discountLines`
    // share the `discounted` condition, so both speak of the same lines.
    discountCount: (scope: DashboardScope) => count(sql.discountCount, params(scope)),
    cancelledArticles: (scope: DashboardScope) =>
      all<CancelledArticleRow>(sql.cancelledArticles, params(scope)),
    // Counts cancellations, not articles: one cancellation of 3 pieces adds 1 here and 3 to the
    // quantity in `cancelledArticles`.
    cancellationCount: (scope: DashboardScope) => count(sql.cancellationCount, params(scope)),
    expenses: (scope: DashboardScope) => all<ExpenseRow>(sql.expenses, days(scope)),
    expenseTotal: (scope: DashboardScope) => amount(sql.expenseTotal, days(scope)),
    // The same figure as `total` in `collections`, for a caller that needs no breakdown, such as a
    // comparison period.
    paymentTotal: (scope: DashboardScope) => amount(sql.paymentTotal, params(scope)),
    // One read serves the total, the modes and the collectors, so the three cannot disagree
    // because of a write between separate reads.
    collections: async (scope: DashboardScope) =>
      collectionsOf(await all<StaffModeAmountRow>(sql.paymentsByStaffMode, params(scope))),
    ticketFigures: async (scope: DashboardScope) =>
      ticketFiguresOf(await all<StaffTicketsRow>(sql.ticketsByStaff, params(scope))),
    openInvoices: (scope: DashboardScope) => all<OpenInvoiceRow>(sql.openInvoices, params(scope)),
    openLines: (scope: DashboardScope) => all<OpenLineRow>(sql.openLines, params(scope)),
    // Takes only the restaurant, since its number of tables depends on neither the period nor the
    // invoice filter.
    tableCount: (restaurantId: number) => count(sql.tableCount, { restaurantId }),
  };
}

/**
 * Derived from the function, so a read added there appears in the type without a second
 * declaration.
 */
export type DashboardQueries = ReturnType<typeof dashboardQueries>;
