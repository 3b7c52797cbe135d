// The rows behind the Z reports: a period's figures per day and service, read from the raw rows
// (tickets, lines, payments, cancellations, credit notes, expenses) with the dashboard's own
// definitions, so a day's sales here are the dashboard's for that day. Amounts stay centimes.
//
// A row belongs to the day it carries. Its service is its ticket's when the ticket is of that day
// (a dinner paid after midnight stays in the dinner), otherwise the one open at the row's instant
// (a ticket of yesterday settled this morning goes in this morning's till), else the day's first.
import { discounted } from './daySummaries.ts';
import { perDialect, type Dialect, type Engine } from './engine.ts';

export interface ClosingRange {
  restaurantId: number;
  start: string;
  end: string;
}

export interface ServiceRow {
  id: number;
  day: string;
  name: string;
  opened_at: string;
  closed_at: string | null;
  staff_name: string | null;
}

/** Figures keyed by day and service; service_id is null on a day without any service. */
interface Keyed {
  day: string;
  service_id: number | null;
}

export interface TicketRow extends Keyed {
  tickets: number;
  first_number: number | null;
  last_number: number | null;
  covers: number;
  open_tickets: number;
  open_amount: number;
}

export interface LineRow extends Keyed {
  rate: number;
  amount: number;
  tva: number;
}

export interface CountAmountRow extends Keyed {
  count: number;
  amount: number;
}

export interface CreditRow extends CountAmountRow {
  tva: number;
}

export interface PaymentRow extends Keyed {
  mode_id: number;
  label: string;
  cash: number;
  on_account: number;
  staff_id: number;
  staff_name: string;
  count: number;
  amount: number;
}

export interface ExpenseRow extends Keyed {
  count: number;
  amount: number;
}

export interface OpenTicketRow extends Keyed {
  invoice_id: number;
  table_name: string;
  covers: number;
  waiter: string;
  opened_at: string;
  total: number;
}

export interface ModeRow {
  id: number;
  label: string;
  cash: number;
  on_account: number;
}

/** The service open at `row`'s instant on its day, else the day's first. */
function serviceAt(row: string): string {
  const ofDay = `s.restaurant_id = ${row}.restaurant_id AND s.day = ${row}.day`;
  return `COALESCE(
      (SELECT s.id FROM services s WHERE ${ofDay} AND s.opened_at <= ${row}.at ORDER BY s.opened_at DESC, s.id DESC LIMIT 1),
      (SELECT s.id FROM services s WHERE ${ofDay} ORDER BY s.opened_at, s.id LIMIT 1))`;
}

/** The service of a row pointing at its ticket `i`. */
const serviceOfTicketRow = (row: string) =>
  `CASE WHEN i.day = ${row}.day THEN i.service_id ELSE ${serviceAt(row)} END`;

const inRange = (alias: string) =>
  `${alias}.restaurant_id = @restaurantId AND ${alias}.day BETWEEN @start AND @end`;
const ticketOf = (alias: string) =>
  `JOIN invoices i ON i.restaurant_id = ${alias}.restaurant_id AND i.id = ${alias}.invoice_id`;

/**
 * The figures' SQL: per service of each day (a service's Z), or per day alone, which reads the
 * rows through their covering indexes without their tickets (a month or a year of Z reports).
 */
function figuresSql(d: Dialect, byService: boolean) {
  const serviceOf = (row: string) => (byService ? serviceOfTicketRow(row) : 'NULL');
  const withTicket = (alias: string) => (byService ? ticketOf(alias) : '');
  return {
    tickets: `SELECT i.day, ${byService ? 'i.service_id' : 'NULL'} AS service_id, COUNT(*) AS tickets,
              MIN(CASE WHEN i.number > 0 THEN i.number END) AS first_number,
              MAX(CASE WHEN i.number > 0 THEN i.number END) AS last_number,
              SUM(i.covers) AS covers,
              SUM(CASE WHEN i.closed_at IS NULL THEN 1 ELSE 0 END) AS open_tickets,
              SUM(CASE WHEN i.closed_at IS NULL THEN i.total ELSE 0 END) AS open_amount
         FROM invoices i
        WHERE ${inRange('i')}
        GROUP BY i.day${byService ? ', i.service_id' : ''}
        ORDER BY i.day${byService ? ', i.service_id' : ''}`,
    lines: `SELECT x.day, x.service_id, x.rate, SUM(x.amount) AS amount, SUM(x.tva) AS tva
         FROM (SELECT il.day, ${serviceOf('il')} AS service_id, il.tva_rate AS rate, il.amount, il.tva_amount AS tva
                 FROM invoice_lines il ${withTicket('il')}
                WHERE ${inRange('il')}) x
        GROUP BY x.day, x.service_id, x.rate
        ORDER BY x.day, x.service_id, x.rate`,
    // The few lines given a discount or offered, from their own index, as the dashboard counts them.
    discounts: `SELECT x.day, x.service_id, COUNT(*) AS count, SUM(x.amount) AS amount
         FROM (SELECT il.day, ${serviceOf('il')} AS service_id, il.discount_amount AS amount
                 FROM invoice_lines il ${d.indexedBy('invoice_lines_discounted')} ${withTicket('il')}
                WHERE ${inRange('il')} AND ${discounted('il')}) x
        GROUP BY x.day, x.service_id
        ORDER BY x.day, x.service_id`,
    // What was lost is the amount without its sign, as the day sums count it.
    cancellations: `SELECT x.day, x.service_id, COUNT(*) AS count, SUM(x.amount) AS amount
         FROM (SELECT c.day, ${serviceOf('c')} AS service_id, ABS(c.amount) AS amount
                 FROM cancellations c ${withTicket('c')}
                WHERE ${inRange('c')}) x
        GROUP BY x.day, x.service_id
        ORDER BY x.day, x.service_id`,
    credits: `SELECT x.day, x.service_id, COUNT(*) AS count, SUM(x.total) AS amount, SUM(x.total_tva) AS tva
         FROM (SELECT n.day, ${serviceOf('n')} AS service_id, n.total, n.total_tva
                 FROM credit_notes n ${withTicket('n')}
                WHERE ${inRange('n')}) x
        GROUP BY x.day, x.service_id
        ORDER BY x.day, x.service_id`,
    payments: `SELECT x.day, x.service_id, x.mode_id, m.label, m.cash, m.on_account, x.staff_id, st.name AS staff_name,
              x.count, x.amount
         FROM (SELECT y.day, y.service_id, y.mode_id, y.staff_id, COUNT(*) AS count, SUM(y.amount) AS amount
                 FROM (SELECT p.day, ${serviceOf('p')} AS service_id, p.mode_id, p.staff_id, p.amount
                         FROM payments p ${withTicket('p')}
                        WHERE ${inRange('p')}) y
                GROUP BY y.day, y.service_id, y.mode_id, y.staff_id) x
         JOIN payment_modes m ON m.id = x.mode_id
         JOIN staff st ON st.restaurant_id = @restaurantId AND st.id = x.staff_id
        ORDER BY x.day, x.service_id, x.mode_id, x.staff_id`,
    // Only what the till paid out: the other expenses never went through the drawer.
    tillExpenses: `SELECT x.day, x.service_id, COUNT(*) AS count, SUM(x.amount) AS amount
         FROM (SELECT e.day, ${byService ? `COALESCE(e.service_id, ${serviceAt('e')})` : 'NULL'} AS service_id, e.amount
                 FROM expenses e
                WHERE ${inRange('e')} AND e.deductible = 1) x
        GROUP BY x.day, x.service_id
        ORDER BY x.day, x.service_id`,
  };
}

const sqlOf = perDialect((d: Dialect) => ({
  byService: figuresSql(d, true),
  byDay: figuresSql(d, false),
  services: `SELECT s.id, s.day, s.name, s.opened_at, s.closed_at, st.name AS staff_name
         FROM services s
         LEFT JOIN staff st ON st.restaurant_id = s.restaurant_id AND st.id = s.staff_id
        WHERE ${inRange('s')}
        ORDER BY s.day, s.opened_at, s.id`,
  openTickets: `SELECT i.day, i.service_id, i.id AS invoice_id, t.name AS table_name, i.covers, st.name AS waiter,
              i.opened_at, i.total
         FROM invoices i
         JOIN dining_tables t ON t.restaurant_id = i.restaurant_id AND t.id = i.table_id
         JOIN staff st ON st.restaurant_id = i.restaurant_id AND st.id = i.staff_id
        WHERE ${inRange('i')} AND i.closed_at IS NULL
        ORDER BY i.day, i.opened_at, i.id`,
  // The day sums of the products are the dashboard's sales: every day before the period at once.
  salesBefore: `SELECT COALESCE(SUM(amount), 0) AS amount
         FROM day_product_sales
        WHERE restaurant_id = @restaurantId AND day < @start`,
  modes: 'SELECT id, label, cash, on_account FROM payment_modes ORDER BY id',
}));

/** Every figure of a period's Z reports, per day and service. */
export interface ClosingRows {
  services: ServiceRow[];
  tickets: TicketRow[];
  lines: LineRow[];
  discounts: CountAmountRow[];
  cancellations: CountAmountRow[];
  credits: CreditRow[];
  payments: PaymentRow[];
  tillExpenses: ExpenseRow[];
  openTickets: OpenTicketRow[];
  /** Sales of every day before the period. */
  salesBefore: number;
}

/** What the till of each service should hold: its payments and the expenses it paid out. */
export interface TillRows {
  services: ServiceRow[];
  payments: PaymentRow[];
  tillExpenses: ExpenseRow[];
}

export function closingQueries(engine: Engine, signal?: AbortSignal) {
  const sql = sqlOf(engine.dialect);
  const all = <Row>(text: string, range: ClosingRange) =>
    engine.all<Row>(
      text,
      { restaurantId: range.restaurantId, start: range.start, end: range.end },
      { signal },
    );
  const till = async (range: ClosingRange, byService = true): Promise<TillRows> => {
    const figures = byService ? sql.byService : sql.byDay;
    const [services, payments, tillExpenses] = await Promise.all([
      all<ServiceRow>(sql.services, range),
      all<PaymentRow>(figures.payments, range),
      all<ExpenseRow>(figures.tillExpenses, range),
    ]);
    return { services, payments, tillExpenses };
  };
  return {
    /** What each service's till took and paid out. */
    till: (range: ClosingRange) => till(range),
    /**
     * Every figure of the range's Z reports, per service of each day; `byService` false leaves the
     * services' own figures empty and reads the days' much faster (a month or a year of them).
     */
    async rows(range: ClosingRange, byService = true): Promise<ClosingRows> {
      const figures = byService ? sql.byService : sql.byDay;
      const [tillRows, tickets, lines, discounts, cancellations, credits, openTickets, before] =
        await Promise.all([
          till(range, byService),
          all<TicketRow>(figures.tickets, range),
          all<LineRow>(figures.lines, range),
          all<CountAmountRow>(figures.discounts, range),
          all<CountAmountRow>(figures.cancellations, range),
          all<CreditRow>(figures.credits, range),
          all<OpenTicketRow>(sql.openTickets, range),
          engine.get<{ amount: number }>(
            sql.salesBefore,
            { restaurantId: range.restaurantId, start: range.start },
            { signal },
          ),
        ]);
      return {
        ...tillRows,
        tickets,
        lines,
        discounts,
        cancellations,
        credits,
        openTickets,
        salesBefore: before?.amount ?? 0,
      };
    },
    /** Every payment mode of the group, in their order. */
    modes: () => engine.all<ModeRow>(sql.modes, {}, { signal, quick: true }),
  };
}

export type ClosingQueries = ReturnType<typeof closingQueries>;
