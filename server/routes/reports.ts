import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type {
  DailySalesEntry,
  HourSalesEntry,
  PaymentModeEntry,
  ReportRight,
  ReportsAnswer,
  ZoneSalesEntry,
} from '../../contract/reports.ts';
import { reportRights, reportsModule } from '../../contract/reports.ts';
import { accessStoreOf, holdsRight, parsePermissions } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { reportQueriesOf } from '../db/reportQueries.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { authenticate } from '../http/guard.ts';
import { addDays, readFlag, readPeriod } from '../http/period.ts';
import type { PeriodParams } from '../http/period.ts';

/** Ten years of days at most: one entry per day is drawn, so an endless range is refused. */
export const MAX_PERIOD_DAYS = 3660;

export function readBoundedPeriod(query: unknown): PeriodParams {
  const period = readPeriod(query);
  if (period.days > MAX_PERIOD_DAYS)
    throw badRequest('La période demandée est trop longue : dix ans au plus.');
  return period;
}

/** Every day from start to end, both included. */
export function periodDays(start: string, end: string): string[] {
  const days: string[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) days.push(day);
  return days;
}

/** 2025-03-07 is shown as 07/03/2025. */
export function dayLabel(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

export const toMad = (centimes: number | null | undefined): number => (centimes ?? 0) / 100;

declare module 'fastify' {
  interface FastifyRequest {
    /** The report rights of the caller, set by the reports guard. */
    reportRights?: ReadonlySet<ReportRight>;
  }
}

/** Signed in and holding at least one report right; sections without their right stay empty. */
function requireAnyReportRight(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function guardReports(request: FastifyRequest) {
    const auth = await authenticate(ctx, request);
    const user = accessStoreOf(ctx.db).userById(auth.userId);
    const permissions = user ? parsePermissions(user.permissions) : {};
    const held = new Set(reportRights.filter((action) => holdsRight(permissions, reportsModule, action)));
    if (held.size === 0) throw forbidden("Vous n'avez pas le droit de consulter ces données.");
    request.auth = auth;
    request.reportRights = held;
  };
}

const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);

export async function reportsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const queries = reportQueriesOf(ctx.db);

  app.get(
    '/tenant/reports',
    { preHandler: requireAnyReportRight(ctx) },
    async (request): Promise<ReportsAnswer> => {
      const period = readBoundedPeriod(request.query);
      const range = {
        restaurantId: request.auth.restaurantId,
        start: period.start,
        end: period.end,
        numberedOnly: readFlag(request.query, 'filter_factures'),
      };
      const rights = request.reportRights ?? new Set<ReportRight>();

      let salesData: DailySalesEntry[] = [];
      if (rights.has('viewQuotidiennes')) {
        const sales = new Map(queries.salesByDay(range).map((row) => [row.day, row.sales]));
        const covers = new Map(queries.coversByDay(range).map((row) => [row.day, row.covers]));
        salesData = periodDays(period.start, period.end).map((day) => ({
          date: dayLabel(day),
          totalVente: toMad(sales.get(day)),
          couvert: covers.get(day) ?? 0,
        }));
      }

      const totalEncaissementParModePaiement: PaymentModeEntry[] = rights.has('viewEncaissement')
        ? queries.paymentsByMode(range).map((row) => ({
            libellemodepaiement: row.label,
            total: toMad(row.total).toFixed(2),
          }))
        : [];

      let salesDataByHour: HourSalesEntry[] = [];
      if (rights.has('viewChiffreaffaire')) {
        const tickets = new Map(queries.ticketsByHour(range).map((row) => [row.hour, row]));
        const sales = new Map(queries.salesByHour(range).map((row) => [row.hour, row]));
        const hours = [...new Set([...sales.keys(), ...tickets.keys()])]
          .filter((hour) => Number.isInteger(hour) && hour >= 0 && hour <= 23)
          .sort((a, b) => a - b);
        salesDataByHour = hours.map((hour) => ({
          hour,
          hour_display: `${String(hour).padStart(2, '0')}h`,
          total_sales: toMad(sales.get(hour)?.sales),
          total_quantite: sales.get(hour)?.quantity ?? 0,
          total_orders: tickets.get(hour)?.orders ?? 0,
          total_couvert: tickets.get(hour)?.covers ?? 0,
        }));
      }

      let zones: ZoneSalesEntry[] = [];
      let grandTotal = 0;
      if (rights.has('viewChiffreaffaireZone')) {
        const rows = queries.salesByZone(range);
        const total = rows.reduce((sum, row) => sum + row.sales, 0);
        grandTotal = toMad(total);
        zones = rows.map((row) => ({
          zone_name: row.name,
          total_items: row.items,
          total_orders: row.orders,
          total_sales: toMad(row.sales),
          percentage: percentOf(row.sales, total),
        }));
      }

      return {
        data: {
          salesData,
          totalEncaissementParModePaiement,
          salesDataByHour,
          salesByZone: { zones, grandTotal },
        },
      };
    },
  );
}
