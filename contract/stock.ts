// The stock answer of GET /tenant/stock. Its four fields sit on the body itself, with no `data`
// envelope around them; each may be absent.

/** A JSON number, or a text holding a decimal number with a point (125.50). */
export type NumberOrText = number | string;

export interface WithdrawalEntry {
  /** A consumption point's name, as listed in `locals`. */
  local_name?: string;
  /** Cost of the goods withdrawn, in MAD. */
  total_cost?: NumberOrText;
}

/** Revenue per category name, in MAD. */
export type CategoryRevenue = Record<string, NumberOrText>;

export interface StockDayRow {
  /** The day's label, shown as received. */
  day?: string;
  purchases?: NumberOrText;
  returns_to_economat?: NumberOrText;
  returns_to_suppliers?: NumberOrText;
  /** At most one entry per consumption point. */
  consumption?: WithdrawalEntry[];
  revenue?: CategoryRevenue;
}

export interface StockTotals {
  purchases?: NumberOrText;
  returns_to_economat?: NumberOrText;
  returns_to_suppliers?: NumberOrText;
  /** One entry per consumption point, period totals. */
  consumption?: WithdrawalEntry[];
  revenue?: CategoryRevenue;
}

export interface StockAnswer {
  data?: StockDayRow[];
  totals?: StockTotals;
  /** Revenue category names; the order of the revenue columns. */
  categories?: string[];
  /** Consumption point names; the order of the withdrawal columns. */
  locals?: string[];
}

/** Module and action of the stock view right. */
export const stockModule = 'tabrixAppStock';
