import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type {
  DailyCompareEntry,
  DailySalesEntry,
  HourSalesEntry,
  PaymentModeEntry,
  ReportRight,
  ReportsAnswer,
  ReportsRecord,
  ZoneSalesEntry,
} from '../../contract/reports.ts';
import { reportRights, reportsModule } from '../../contract/reports.ts';
import { holdsRight, parsePermissions } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { coverageQueries } from '../db/coverageQueries.ts';
import { reportQueries } from '../db/reportQueries.ts';
import type { DaySalesRow, SlotRow } from '../db/reportQueries.ts';
import { forbidden } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { comparisonInfo, readCompare, sameWeekdayLastYear, type CompareMode } from '../http/compare.ts';
import { addDays, daysBetween, type DayRange } from '../../contract/period.ts';
import { readFlag, readPeriod } from '../http/period.ts';
import type { PeriodParams } from '../http/period.ts';
import { revalidate } from '../http/answerTag.ts';

/** Every period is bounded where it is read; kept under this name for the day-by-day answers. */
export function readBoundedPeriod(query: unknown): PeriodParams {
  return readPeriod(query);
}

/** Every day from start to end, both included. */
export const periodDays = daysBetween;

/** 2025-03-07 is shown as 07/03/2025. */
export function dayLabel(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/**
 * Applied after summing, so additions happen in centimes. Null and undefined count as 0: 23000
 * gives 230, a day without a row gives 0.
 */
export const toMad = (centimes: number | null | undefined): number => (centimes ?? 0) / 100;

/**
 * Optional because only routes behind the reports guard get it; a reader must cope with undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The report rights of the caller, set by the reports guard. */
    reportRights?: ReadonlySet<ReportRight>;
  }
}

/** Signed in and holding at least one report right; sections without their right stay empty. */
function requireAnyReportRight(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function guardReports(request: FastifyRequest) {
    // The caller's account comes with the session: one read before the figures.
    const { claims: auth, user } = await authenticateUser(ctx, request);
    const permissions = parsePermissions(user.permissions);
    // Walks the known report rights rather than the stored permissions, so an unknown permission
    // name cannot enter the set.
    const held = new Set(reportRights.filter((action) => holdsRight(permissions, reportsModule, action)));
    // Throwing in the preHandler ends the request here, so no figures are read for a caller
    // without rights.
    if (held.size === 0) throw forbidden("Vous n'avez pas le droit de consulter ces données.");
    request.auth = auth;
    request.reportRights = held;
  };
}

/**
 * Share in percent with one decimal: 23000 of 36000 gives 638.9, rounded to 639, then 63.9. A
 * total of 0 gives 0 instead of NaN. Each share is rounded alone, so three equal zones show 33.3
 * each and add up to 99.9.
 */
const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);

/** Adds one slot's figures into the bucket under `key`. */
function addSlot<K>(buckets: Map<K, Totals>, key: K, slot: SlotRow): void {
  // A new key starts from a fresh zero bucket, not from the slot itself: the same slot is added to
  // two maps, and its row must stay unchanged.
  const bucket = buckets.get(key) ?? { sales: 0, items: 0, orders: 0, covers: 0 };
  bucket.sales += slot.sales;
  bucket.items += slot.items;
  bucket.orders += slot.orders;
  bucket.covers += slot.covers;
  buckets.set(key, bucket);
}

/**
 * Running sums for one hour or one zone; sales is in centimes.
 */
interface Totals {
  sales: number;
  items: number;
  orders: number;
  covers: number;
}

/** The day each day of the period is drawn against: same position before, or same weekday a year back. */
export function comparedDays(period: PeriodParams, mode: CompareMode): string[] {
  const days = periodDays(period.start, period.end);
  // Both modes give one target per day, in the same order, so position i of the comparison lines
  // up with position i of the period. If the previous period starts on 7 May, a period of 10 to 12
  // May is paired with 7, 8 and 9 May.
  return mode === 'previous'
    ? days.map((_, i) => addDays(period.previous.start, i))
    : days.map(sameWeekdayLastYear);
}

/** The day-by-day sales of every day of the period, days without sales at zero. */
function dailySales(period: PeriodParams, dayRows: readonly DaySalesRow[]): DailySalesEntry[] {
  const days = new Map(dayRows.map((row) => [row.day, row]));
  return periodDays(period.start, period.end).map((day) => ({
    date: dayLabel(day),
    totalVente: toMad(days.get(day)?.sales),
    couvert: days.get(day)?.covers ?? 0,
  }));
}

/** The compared days' sales, each at its day's place; days before the data begin are unknown. */
function comparedSales(
  compare: CompareMode,
  targets: readonly string[],
  compareRows: readonly DaySalesRow[],
  firstDay: string | null,
  range: DayRange,
): Pick<ReportsRecord, 'salesDataCompare' | 'comparison'> {
  const before = new Map(compareRows.map((row) => [row.day, row]));
  // Days before the data begin are unknown, not zero: the line leaves them out.
  const known = (day: string) => firstDay !== null && day >= firstDay;
  return {
    salesDataCompare: targets.map((day): DailyCompareEntry => ({
      date: dayLabel(day),
      totalVente: known(day) ? toMad(before.get(day)?.sales) : null,
      couvert: known(day) ? (before.get(day)?.covers ?? 0) : null,
    })),
    comparison: comparisonInfo(compare, range, firstDay),
  };
}

/** One pass over the period's tickets feeds both the hour and the zone sections. */
function slotTotals(slots: readonly SlotRow[]) {
  const hours = new Map<number, Totals>();
  const byZone = new Map<number, Totals>();
  for (const slot of slots) {
    if (Number.isInteger(slot.hour) && slot.hour >= 0 && slot.hour <= 23) addSlot(hours, slot.hour, slot);
    addSlot(byZone, slot.zoneId, slot);
  }
  return { hours, byZone };
}

function hourSales(hours: ReadonlyMap<number, Totals>): HourSalesEntry[] {
  return [...hours]
    .sort(([a], [b]) => a - b)
    .map(([hour, figures]) => ({
      hour,
      hour_display: `${String(hour).padStart(2, '0')}h`,
      total_sales: toMad(figures.sales),
      total_quantite: figures.items,
      total_orders: figures.orders,
      total_couvert: figures.covers,
    }));
}

/** The zones by sales, the biggest first, with their share of the whole. */
function zoneSales(
  byZone: ReadonlyMap<number, Totals>,
  names: ReadonlyMap<number, string>,
): ReportsRecord['salesByZone'] {
  const total = [...byZone.values()].reduce((sum, zone) => sum + zone.sales, 0);
  const zones: ZoneSalesEntry[] = [...byZone]
    .map(([id, zone]) => ({ name: names.get(id) ?? '-', ...zone }))
    .sort((a, b) => b.sales - a.sales || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((zone) => ({
      zone_name: zone.name,
      total_items: zone.items,
      total_orders: zone.orders,
      total_sales: toMad(zone.sales),
      percentage: percentOf(zone.sales, total),
    }));
  return { zones, grandTotal: toMad(total) };
}

/** The reports of one period: each section only for its right, its reads side by side. */
async function buildReports(
  ctx: AppContext,
  request: FastifyRequest,
  rights: ReadonlySet<ReportRight>,
): Promise<ReportsRecord> {
  const period = readBoundedPeriod(request.query);
  const range = {
    restaurantId: request.auth.restaurantId,
    start: period.start,
    end: period.end,
    numberedOnly: readFlag(request.query, 'filter_factures'),
  };
  const compare = readCompare(request.query);
  const queries = reportQueries(ctx.engine, request.signal);
  const wantHours = rights.has('viewChiffreaffaire');
  const wantZones = rights.has('viewChiffreaffaireZone');
  const targets = compare && rights.has('viewQuotidiennes') ? comparedDays(period, compare) : null;
  const compareStart = targets?.[0] ?? period.start;
  const compareEnd = targets?.at(-1) ?? compareStart;
  // The sections' reads at once: an engine with several connections runs them side by side.
  const [dayRows, modeRows, slots, names, compareRows, firstDay] = await Promise.all([
    rights.has('viewQuotidiennes') ? queries.salesByDay(range) : undefined,
    rights.has('viewEncaissement') ? queries.paymentsByMode(range) : undefined,
    wantHours || wantZones ? queries.slots(range) : undefined,
    wantZones ? queries.zoneNames(range.restaurantId) : undefined,
    targets ? queries.salesByDay({ ...range, start: compareStart, end: compareEnd }) : undefined,
    targets ? coverageQueries(ctx.engine, request.signal).firstSalesDay(range.restaurantId) : null,
  ]);
  const { hours, byZone } = slotTotals(slots ?? []);
  return {
    salesData: dayRows ? dailySales(period, dayRows) : [],
    totalEncaissementParModePaiement: (modeRows ?? []).map((row): PaymentModeEntry => ({
      libellemodepaiement: row.label,
      total: toMad(row.total).toFixed(2),
    })),
    salesDataByHour: wantHours ? hourSales(hours) : [],
    salesByZone: wantZones && names ? zoneSales(byZone, names) : { zones: [], grandTotal: 0 },
    ...(compare && targets && compareRows
      ? comparedSales(compare, targets, compareRows, firstDay ?? null, {
          start: compareStart,
          end: compareEnd,
        })
      : {}),
  };
}

export async function reportsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The answer's tag is read after the guard, so a caller without the right never learns it.
  const tagged = revalidate(ctx);
  app.get(
    '/tenant/reports',
    { preHandler: [requireAnyReportRight(ctx), tagged] },
    async (request): Promise<ReportsAnswer> => ({
      data: await buildReports(ctx, request, request.reportRights ?? new Set<ReportRight>()),
    }),
  );
}
