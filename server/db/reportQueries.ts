// Every figure of the reports screen, summed in SQL over the sales rows of one restaurant or over
// their day sums. Amounts stay integer centimes here; the route turns them into MAD. A ticket's
// revenue is its `total` and its item count `items` (sums of its lines, kept in step by the
// writer), so no figure reads the lines; every read is served by a covering index of the business
// schema or by a day sum.
import { DAY_TOTALS } from './daySummaries.ts';
import { perDialect, type Dialect, type Engine } from './engine.ts';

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

type RangeParams = {
  restaurant: number;
  start: string;
  end: string;
  numbered: number;
};

// @numbered is the switch: 0 keeps every ticket, 1 keeps those with an invoice number.
const TICKETS = `i.restaurant_id = @restaurant AND i.day BETWEEN @start AND @end AND (@numbered = 0 OR i.number > 0)`;

/** Figures of one (hour, zone) cell as packed by `slotCells`: orders, covers, sales, items. */
type CellFigures = [number, number | null, number | null, number | null];

const sqlOf = perDialect((d: Dialect) => {
  /** The hour a ticket opened; the same expression as in the invoices_slots index, so it is read from there. */
  const HOUR = d.hourOf('i.opened_at');
  return {
    // From the day totals (two rows a day), split by invoice number as the switch is; a side
    // without tickets is no day of sales.
    salesByDay: `
    SELECT t.day AS day, SUM(t.revenue) AS sales, SUM(t.covers) AS covers
    FROM ${DAY_TOTALS} t
    WHERE t.restaurant_id = @restaurant AND t.day BETWEEN @start AND @end AND t.numbered >= @numbered
      AND t.tickets > 0
    GROUP BY t.day
    ORDER BY t.day`,
    // Each (zone, hour) cell is one range of the invoices_slots index summed on its own, so a year
    // of tickets needs no sort; the figures come packed as one JSON array per cell.
    slotCells: `
    WITH RECURSIVE hours(hour) AS (SELECT 0 UNION ALL SELECT hour + 1 FROM hours WHERE hour < 23)
    SELECT h.hour AS hour, z.id AS zoneId,
      (SELECT ${d.jsonArray(['COUNT(*)', 'SUM(i.covers)', 'SUM(i.total)', 'SUM(i.items)'])}
        FROM invoices i ${d.indexedBy('invoices_slots')}
        WHERE i.zone_id = z.id AND ${HOUR} = h.hour AND ${TICKETS}) AS figures
    FROM zones z CROSS JOIN hours h
    WHERE z.restaurant_id = @restaurant`,
    ticketCount: `SELECT COUNT(*) AS count FROM invoices i WHERE ${TICKETS}`,
    // The general form, for tickets the cells miss (an odd opening instant, another restaurant's zone).
    slots: `
    SELECT ${HOUR} AS hour, i.zone_id AS zoneId,
      COUNT(*) AS orders, SUM(i.covers) AS covers, SUM(i.total) AS sales,
      SUM(i.items) AS items
    FROM invoices i WHERE ${TICKETS}
    GROUP BY hour, zoneId
    ORDER BY hour, zoneId`,
    // Every payment of the period by mode, from the payments' day sums (every payment has its
    // mode, waiter and ticket).
    paymentsByModeFromDays: `
    SELECT m.label AS label, SUM(t.amount) AS total
    FROM day_payment_sums t
    JOIN payment_modes m ON m.id = t.mode_id
    WHERE t.restaurant_id = @restaurant AND t.day BETWEEN @start AND @end
    GROUP BY m.id, m.label
    ORDER BY total DESC, m.label`,
    // With the invoice switch a payment counts only when its ticket is of the period too, which
    // the day sums do not tell: modes, then collectors, outside, each pair one range of the
    // payments index (every payment has both), so the sums stream without a sort.
    paymentsByMode: `
    SELECT m.label AS label, SUM(p.amount) AS total
    FROM payment_modes m CROSS JOIN staff s
    ${d.joinAsWritten} payments p ON p.restaurant_id = @restaurant AND p.mode_id = m.id AND p.staff_id = s.id
      AND p.day BETWEEN @start AND @end
    WHERE @numbered = 0 OR p.invoice_id IN (SELECT i.id FROM invoices i WHERE ${TICKETS})
    GROUP BY m.id, m.label
    ORDER BY total DESC, m.label`,
    zoneNames: 'SELECT id, name FROM zones WHERE restaurant_id = @restaurant',
  };
});

/** The reports' reads through one engine; `signal` drops them once the caller left. */
export function reportQueries(engine: Engine, signal?: AbortSignal) {
  const sql = sqlOf(engine.dialect);
  const options = { signal };

  const args = (range: ReportRange): RangeParams => ({
    restaurant: range.restaurantId,
    start: range.start,
    end: range.end,
    numbered: range.numberedOnly ? 1 : 0,
  });

  return {
    salesByDay: (range: ReportRange) => engine.all<DaySalesRow>(sql.salesByDay, args(range), options),
    slots: async (range: ReportRange): Promise<SlotRow[]> => {
      const params = args(range);
      const [slotCells, ticketCount] = await Promise.all([
        engine.all<{ hour: number; zoneId: number; figures: string }>(sql.slotCells, params, options),
        engine.get<{ count: number }>(sql.ticketCount, params, options),
      ]);
      const cells: SlotRow[] = [];
      let counted = 0;
      for (const cell of slotCells) {
        const [orders, covers, sales, items] = JSON.parse(cell.figures) as CellFigures;
        if (orders === 0) continue;
        counted += orders;
        cells.push({
          hour: cell.hour,
          zoneId: cell.zoneId,
          orders,
          covers: covers ?? 0,
          sales: sales ?? 0,
          items: items ?? 0,
        });
      }
      return counted === (ticketCount?.count ?? 0) ? cells : engine.all<SlotRow>(sql.slots, params, options);
    },
    paymentsByMode: (range: ReportRange) =>
      engine.all<PaymentModeRow>(
        range.numberedOnly ? sql.paymentsByMode : sql.paymentsByModeFromDays,
        args(range),
        options,
      ),
    zoneNames: async (restaurantId: number) =>
      new Map(
        (
          await engine.all<{ id: number; name: string }>(sql.zoneNames, { restaurant: restaurantId }, options)
        ).map((row) => [row.id, row.name]),
      ),
  };
}

export type ReportQueries = ReturnType<typeof reportQueries>;
