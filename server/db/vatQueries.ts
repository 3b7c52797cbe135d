// The VAT summary: per rate, the lines of the invoices billed in the period (closed tickets; a table
// still seated is not billed yet) and the lines of the credit notes issued in it. Each line carries
// its rate and its VAT, so nothing is recomputed from a price. Amounts stay integer centimes.
import type { Dialect, Engine } from './engine.ts';
import { perDialect } from './engine.ts';

export interface VatRange {
  restaurantId: number;
  start: string;
  end: string;
  /** Only invoices that carry a number (the reports' invoice filter). */
  numberedOnly: boolean;
}

export interface VatRateRow {
  rate: number;
  /** Taxes included. */
  amount: number;
  tva: number;
}

const sqlOf = perDialect((d: Dialect) => ({
  // Every line of the period straight from its covering index; the few lines of tables still seated
  // are taken off below, so the common case never joins a line to its ticket.
  allLines: `SELECT il.tva_rate AS rate, SUM(il.amount) AS amount, SUM(il.tva_amount) AS tva
         FROM invoice_lines il ${d.indexedBy('invoice_lines_vat')}
        WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end
        GROUP BY il.tva_rate`,
  openLines: `SELECT il.tva_rate AS rate, SUM(il.amount) AS amount, SUM(il.tva_amount) AS tva
         FROM invoices i ${d.indexedBy('invoices_open')}
        ${d.joinAsWritten} invoice_lines il ON il.restaurant_id = i.restaurant_id AND il.invoice_id = i.id
        WHERE i.restaurant_id = @restaurantId AND i.closed_at IS NULL AND i.day BETWEEN @start AND @end
        GROUP BY il.tva_rate`,
  numberedLines: `SELECT il.tva_rate AS rate, SUM(il.amount) AS amount, SUM(il.tva_amount) AS tva
         FROM invoice_lines il
         JOIN invoices i ON i.restaurant_id = il.restaurant_id AND i.id = il.invoice_id
        WHERE il.restaurant_id = @restaurantId AND il.day BETWEEN @start AND @end
          AND i.closed_at IS NOT NULL AND i.number > 0
        GROUP BY il.tva_rate`,
  // Credit notes are only ever made out against numbered invoices: the filter leaves them whole.
  creditLines: `SELECT l.tva_rate AS rate, SUM(l.amount) AS amount, SUM(l.tva_amount) AS tva
         FROM credit_note_lines l
        WHERE l.restaurant_id = @restaurantId AND l.day BETWEEN @start AND @end
        GROUP BY l.tva_rate`,
  invoiceCount: `SELECT COUNT(*) AS count
         FROM invoices i
        WHERE i.restaurant_id = @restaurantId AND i.day BETWEEN @start AND @end
          AND i.closed_at IS NOT NULL AND (@numbered = 0 OR i.number > 0)`,
  // Tables still seated: not billed yet, so outside the VAT, and said beside it.
  openCount: `SELECT COUNT(*) AS count
         FROM invoices i ${d.indexedBy('invoices_open')}
        WHERE i.restaurant_id = @restaurantId AND i.closed_at IS NULL AND i.day BETWEEN @start AND @end`,
  creditCount: `SELECT COUNT(*) AS count
         FROM credit_notes c
        WHERE c.restaurant_id = @restaurantId AND c.day BETWEEN @start AND @end`,
}));

/** Per rate, the rows of `minus` taken off those of `plus`. */
function subtract(plus: readonly VatRateRow[], minus: readonly VatRateRow[]): VatRateRow[] {
  const byRate = new Map(plus.map((row) => [row.rate, { ...row }]));
  for (const row of minus) {
    const entry = byRate.get(row.rate) ?? { rate: row.rate, amount: 0, tva: 0 };
    entry.amount -= row.amount;
    entry.tva -= row.tva;
    byRate.set(row.rate, entry);
  }
  return [...byRate.values()].filter((row) => row.amount !== 0 || row.tva !== 0);
}

/** The VAT reads through one engine; `signal` drops them once the caller left. */
export function vatQueries(engine: Engine, signal?: AbortSignal) {
  const sql = sqlOf(engine.dialect);
  const options = { signal };
  const rows = (text: string, params: Record<string, string | number>) =>
    engine.all<VatRateRow>(text, params, options);
  const count = async (text: string, params: Record<string, string | number>) =>
    (await engine.get<{ count: number }>(text, params, options))?.count ?? 0;
  return {
    /** Per rate, the lines of the tables still seated in the period. */
    openLines: (range: VatRange) =>
      rows(sql.openLines, { restaurantId: range.restaurantId, start: range.start, end: range.end }),
    openCount: (range: VatRange) =>
      count(sql.openCount, { restaurantId: range.restaurantId, start: range.start, end: range.end }),
    /** Per rate, the billed lines of the period (taxes included, and their VAT), `open` taken off. */
    async sales(range: VatRange, open: Promise<readonly VatRateRow[]>): Promise<VatRateRow[]> {
      const params = { restaurantId: range.restaurantId, start: range.start, end: range.end };
      if (range.numberedOnly) return rows(sql.numberedLines, params);
      const [all, seated] = await Promise.all([rows(sql.allLines, params), open]);
      return subtract(all, seated);
    },
    /** Per rate, the credit note lines issued in the period. */
    credits: (range: VatRange) =>
      rows(sql.creditLines, { restaurantId: range.restaurantId, start: range.start, end: range.end }),
    invoiceCount: (range: VatRange) =>
      count(sql.invoiceCount, {
        restaurantId: range.restaurantId,
        start: range.start,
        end: range.end,
        numbered: range.numberedOnly ? 1 : 0,
      }),
    creditCount: (range: VatRange) =>
      count(sql.creditCount, { restaurantId: range.restaurantId, start: range.start, end: range.end }),
  };
}

export type VatQueries = ReturnType<typeof vatQueries>;
