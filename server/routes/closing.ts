import type { FastifyInstance, FastifyRequest } from 'fastify';
import { closingRights, type ZDaySummary, type ZReport, type ZReportAnswer } from '../../contract/closing.ts';
import { accessStoreOf } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { closingQueries } from '../db/closingQueries.ts';
import { coverageQueries } from '../db/coverageQueries.ts';
import { dayReasons, zDayFigures, zDays, zNumber, zService } from '../db/zReport.ts';
import { badRequest } from '../http/errors.ts';
import { requireRight } from '../http/guard.ts';
import { sendJsonPieces } from '../http/jsonAnswer.ts';
import { daysBetween, isCalendarDay, localDay, readPeriod } from '../http/period.ts';

/** Items of a list per piece of its streamed answer. */
const ITEMS_PER_PIECE = 100;

/** The JSON text of a list, in pieces of a few items, each made only when the answer asks. */
export async function* jsonListPieces<T>(items: readonly T[], shape: (item: T) => unknown) {
  if (items.length === 0) yield '[]';
  for (let at = 0; at < items.length; at += ITEMS_PER_PIECE) {
    const text = items
      .slice(at, at + ITEMS_PER_PIECE)
      .map((item) => JSON.stringify(shape(item)))
      .join(',');
    const last = at + ITEMS_PER_PIECE >= items.length;
    yield `${at === 0 ? '[' : ','}${text}${last ? ']' : ''}`;
  }
}

/** The restaurant's local instant 'YYYY-MM-DD HH:MM:SS', as the records write theirs. */
export function localInstant(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The day of a Z: `day` ('YYYY-MM-DD', a real calendar day), else the last day of the period the
 * query gives in the common form (today without any).
 */
export function readZDay(query: unknown): string {
  const value = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const day = value.day;
  if (day === undefined || day === '') return readPeriod(query).end;
  if (typeof day !== 'string') throw badRequest("Le paramètre day ne doit être donné qu'une fois.");
  if (!isCalendarDay(day.trim())) {
    throw badRequest('Paramètre day invalide : utilisez le format AAAA-MM-JJ avec une date réelle.');
  }
  return day.trim();
}

export async function closingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = accessStoreOf(ctx.engine);
  const canView = requireRight(ctx, closingRights.module, closingRights.view);

  /** The Z of each day of the range, with what the answers need around them. */
  async function reportsOf(request: FastifyRequest, start: string, end: string) {
    const { restaurantId } = request.auth;
    const queries = closingQueries(ctx.engine, request.signal);
    const range = { restaurantId, start, end };
    const [rows, firstDay, restaurant] = await Promise.all([
      queries.rows(range),
      coverageQueries(ctx.engine, request.signal).firstSalesDay(restaurantId),
      store.restaurantById(restaurantId),
    ]);
    return {
      days: zDays(rows, daysBetween(start, end)),
      firstDay,
      restaurant: { id: restaurantId, post: restaurant?.post ?? '' },
      today: localDay(new Date()),
    };
  }

  app.get('/tenant/z-report', { preHandler: canView }, async (request): Promise<ZReportAnswer> => {
    const day = readZDay(request.query);
    const { days, firstDay, restaurant, today } = await reportsOf(request, day, day);
    const entry = days[0];
    if (!entry) throw new Error(`no Z for ${day}`);
    const reasons = dayReasons(entry, today);
    const data: ZReport = {
      restaurant,
      jour: day,
      numero: zNumber(day, firstDay),
      premier_jour: firstDay,
      provisoire: reasons.length > 0,
      raisons: reasons,
      journee: zDayFigures(entry),
      services: entry.services.map((_, index) => {
        const { sums: _sums, ...service } = zService(entry, index);
        return { ...service, comptage: null };
      }),
      tables_ouvertes: entry.openTables,
      cloture: null,
      validable: false,
    };
    return { data };
  });

  // Grows with the period: sent as a stream, each piece shaped as it goes.
  app.get('/tenant/z-reports', { preHandler: canView }, async (request, reply) => {
    const period = readPeriod(request.query);
    const { days, firstDay, today } = await reportsOf(request, period.start, period.end);
    const pieces = jsonListPieces(days, (entry): ZDaySummary => ({
      jour: entry.day,
      numero: zNumber(entry.day, firstDay),
      provisoire: dayReasons(entry, today).length > 0,
      ...zDayFigures(entry),
      especes_comptees: null,
      ecart_especes: null,
      validee: false,
      modifiee: false,
    }));
    return sendJsonPieces(request, reply, '{"data":', pieces, '}');
  });
}
