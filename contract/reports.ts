// The reports answer of GET /tenant/reports (`data` of the envelope). Every field is optional:
// the client reads each one defensively, the server fills them all.
import type { ComparisonInfo } from './comparison.ts';

/** A JSON number, or a text holding a decimal number with a point (125.50). */
export type NumberOrText = number | string;

export interface DailySalesEntry {
  /** The day's label, shown as received. */
  date?: string;
  /** The day's revenue in MAD. */
  totalVente?: NumberOrText;
  /** Covers (guests) served that day. */
  couvert?: NumberOrText;
}

/** The day a daily entry is set against, at the same position; figures null before the data begin. */
export interface DailyCompareEntry {
  /** The compared day's label, as `date`. */
  date?: string;
  totalVente?: number | null;
  couvert?: number | null;
}

export interface PaymentModeEntry {
  libellemodepaiement?: string;
  /** Amount collected with that mode over the period, in MAD. */
  total?: NumberOrText;
}

export interface HourSalesEntry {
  /** Hour of the day, 0 to 23. */
  hour?: number;
  hour_display?: string;
  total_sales?: number;
  total_quantite?: number;
  total_orders?: number;
  total_couvert?: number;
}

export interface ZoneSalesEntry {
  zone_name?: string;
  total_items?: number;
  total_orders?: number;
  total_sales?: number;
  /** The zone's share of the total revenue, in percent. */
  percentage?: number;
}

export interface ZoneSalesSummary {
  zones?: ZoneSalesEntry[];
  /** Revenue in MAD over all zones. */
  grandTotal?: number;
}

export interface ReportsRecord {
  salesData?: DailySalesEntry[];
  totalEncaissementParModePaiement?: PaymentModeEntry[];
  salesDataByHour?: HourSalesEntry[];
  /** A bare list is accepted in place of the summary, without a grand total. */
  salesByZone?: ZoneSalesSummary | ZoneSalesEntry[];
  /** With `compare`: one entry per entry of `salesData` (the same weekday a year earlier for lastYear). */
  salesDataCompare?: DailyCompareEntry[];
  /** With `compare`: the days `salesDataCompare` covers. */
  comparison?: ComparisonInfo;
}

export interface ReportsAnswer {
  data: ReportsRecord;
}

/** Module of the permission map holding the four report rights. */
export const reportsModule = 'tabrixAppRepports';

export const reportRights = [
  'viewQuotidiennes',
  'viewEncaissement',
  'viewChiffreaffaire',
  'viewChiffreaffaireZone',
] as const;
export type ReportRight = (typeof reportRights)[number];
