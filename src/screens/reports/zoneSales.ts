/*
 * Turns the server's sales by zone into what the zone section draws. The input, a summary object
 * or a bare list, is first brought to one shape; each entry then becomes a point, and the ticket
 * and item sums and the bar width are derived from those points. The revenue is the grand total
 * when one was sent, and the sum of the points otherwise.
 */
import { chartColors } from '../../ui/chart/chartPalette.ts';
import { averageTicket, finiteSum, readAmount, readList, readRecord, readText } from './readAnswer.ts';

export const ZONE_COLOR = chartColors.accent;

export interface ZonePoint {
  /**
   * The zone's position in the answer, so two zones with the same name still have different keys.
   */
  key: string;
  name: string;
  items: number;
  tickets: number;
  revenue: number;
  /** The server's share, as received. */
  percentage: number;
  averageTicket: number;
}

export interface ZoneSection {
  zones: ZonePoint[];
  /** The server's grand total; the sum over the zones when it sent a bare list. */
  revenue: number;
  tickets: number;
  items: number;
  barSize: number;
}

/** The summary object, or a bare list taken as its zones without a grand total. */
function readSummary(salesByZone: unknown): { zones: unknown[]; grandTotal: number | null } {
  if (Array.isArray(salesByZone)) return { zones: salesByZone, grandTotal: null };
  const summary = readRecord(salesByZone);
  return {
    zones: readList(summary.zones),
    grandTotal:
      summary.grandTotal === undefined || summary.grandTotal === null ? null : readAmount(summary.grandTotal),
  };
}

/**
 * Bars get narrower as zones are added: up to 3 take 60, 4 or 5 take 50, 6 to 8 take 40, and more
 * take 32.
 */
export function zoneBarSize(count: number): number {
  if (count <= 3) return 60;
  if (count <= 5) return 50;
  if (count <= 8) return 40;
  return 32;
}

/** Display only: "salle vip" becomes "Salle Vip". */
export function capitalizeWords(text: string): string {
  // The match covers the space and the letter, so the space is put back; other letters are
  // untouched and "BAR" stays "BAR".
  return text.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

export function zoneSection(salesByZone: unknown): ZoneSection {
  const summary = readSummary(salesByZone);
  const zones = summary.zones.map((raw, index): ZonePoint => {
    const entry = readRecord(raw);
    const revenue = readAmount(entry.total_sales);
    const tickets = readAmount(entry.total_orders);
    return {
      key: `${index}`,
      name: readText(entry.zone_name, '-'),
      items: readAmount(entry.total_items),
      tickets,
      revenue,
      percentage: readAmount(entry.percentage),
      averageTicket: averageTicket(revenue, tickets),
    };
  });
  const sum = (pick: (zone: ZonePoint) => number) => finiteSum(zones.map(pick));
  // With ?? a grand total that reads as 0 is kept; only a missing one falls back to the sum.
  return {
    zones,
    revenue: summary.grandTotal ?? sum((zone) => zone.revenue),
    tickets: sum((zone) => zone.tickets),
    items: sum((zone) => zone.items),
    barSize: zoneBarSize(zones.length),
  };
}
