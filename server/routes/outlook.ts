import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  PROJECTION_LABELS,
  targetsRight,
  type OutlookAnswer,
  type ProjectedFigure,
  type ProjectionRecord,
  type TargetProgress,
} from '../../contract/outlook.ts';
import { reportsModule } from '../../contract/reports.ts';
import { holdsRight, parsePermissions } from '../auth/accessStore.ts';
import { nowOf, type AppContext } from '../context.ts';
import { endsAMonth, projectionEnd, targetMonth, type Band, type Projection } from '../db/forecast.ts';
import { forecastQueries, type ForecastScope } from '../db/forecastQueries.ts';
import { targetQueries, type TargetRow } from '../db/targetQueries.ts';
import { forbidden } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { localDay } from '../../contract/period.ts';
import { readFlag, readPeriod } from '../http/period.ts';
import { DASHBOARD_MODULE } from './dashboard.ts';

const mad = (centimes: number) => Math.round(centimes) / 100;
const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part * 1000) / whole) / 10 : 0);

/** What the caller may see of an outlook. */
export interface OutlookRights {
  revenue: boolean;
  covers: boolean;
  target: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    outlookRights?: OutlookRights;
  }
}

/** The statistics' revenue or covers card, or the daily sales report, opens the outlook. */
export function outlookRightsOf(permissions: ReturnType<typeof parsePermissions>): OutlookRights {
  const daily = holdsRight(permissions, reportsModule, 'viewQuotidiennes');
  const revenueCard = holdsRight(permissions, DASHBOARD_MODULE, 'viewChiffreaffaire');
  return {
    revenue: revenueCard || daily,
    covers: daily || holdsRight(permissions, DASHBOARD_MODULE, 'viewCouvert'),
    target: revenueCard || holdsRight(permissions, targetsRight.module, targetsRight.action),
  };
}

const figure = (band: Band, realised: number, money: boolean): ProjectedFigure => {
  const shown = (value: number) => (money ? mad(value) : Math.round(value));
  return {
    realise: shown(realised),
    projection: shown(band.value),
    min: shown(band.low),
    max: shown(band.high),
  };
};

/** The projection as the answer writes it, each figure only under its right. */
export function projectionRecord(projection: Projection, rights: OutlookRights): ProjectionRecord {
  const { total, realised } = projection;
  const madOrNull = (value: number | undefined) =>
    value === undefined || !rights.revenue ? null : mad(value);
  const countOrNull = (value: number | undefined) =>
    value === undefined || !rights.covers ? null : Math.round(value * 10) / 10;
  return {
    libelle: endsAMonth(projection.until) ? PROJECTION_LABELS.month : PROJECTION_LABELS.period,
    jusqu_au: projection.until,
    semaines: projection.weeks,
    niveau: Math.round(projection.level.revenue * 1000) / 1000,
    ...(rights.revenue
      ? {
          chiffre_affaires: figure(total.revenue, realised.revenue, true),
          tickets: figure(total.tickets, realised.tickets, false),
        }
      : {}),
    ...(rights.covers ? { couverts: figure(total.covers, realised.covers, false) } : {}),
    jours: projection.days.map((day) => ({
      date: day.day,
      chiffre_affaires: madOrNull(day.realised?.revenue),
      couverts: countOrNull(day.realised?.covers),
      projection_chiffre_affaires: madOrNull(day.projected?.revenue.value),
      min_chiffre_affaires: madOrNull(day.projected?.revenue.low),
      max_chiffre_affaires: madOrNull(day.projected?.revenue.high),
      projection_couverts: countOrNull(day.projected?.covers.value),
    })),
  };
}

/** Progress towards a month's target: the revenue so far, and the projection when there is one. */
export function targetProgress(
  target: TargetRow,
  realisedRevenue: number,
  projectedRevenue: number | null,
): TargetProgress {
  return {
    mois: target.month,
    montant: mad(target.amount),
    realise: mad(realisedRevenue),
    part: percentOf(realisedRevenue, target.amount),
    part_projection: projectedRevenue === null ? null : percentOf(projectedRevenue, target.amount),
    version: target.version,
  };
}

/** A restaurant's outlook over a period: the projection, the target and how far towards it. */
export async function outlookOf(
  ctx: AppContext,
  scope: ForecastScope,
  period: { start: string; end: string },
  rights: OutlookRights,
  signal?: AbortSignal,
): Promise<OutlookAnswer['data']> {
  const now = nowOf(ctx);
  const today = localDay(now);
  const until = projectionEnd(period.start, period.end, today);
  const month = targetMonth(period.start, period.end, today);
  const forecast = forecastQueries(ctx.engine, signal);
  const [projection, target] = await Promise.all([
    until ? forecast.projection(scope, period, today, until, now) : null,
    month && rights.target ? targetQueries(ctx.engine, signal).one(scope.restaurantId, month) : undefined,
  ]);
  let objectif: TargetProgress | null = null;
  if (target) {
    const realised = projection
      ? projection.realised.revenue
      : [...(await forecast.daySums(scope, period.start, period.end)).values()].reduce(
          (sum, day) => sum + day.revenue,
          0,
        );
    objectif = targetProgress(target, realised, projection ? projection.total.revenue.value : null);
  }
  return {
    today,
    projection: projection ? projectionRecord(projection, rights) : null,
    objectif,
    mois_objectif: month,
  };
}

export async function outlookRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  async function guard(request: FastifyRequest) {
    const { claims, user } = await authenticateUser(ctx, request);
    const rights = outlookRightsOf(parsePermissions(user.permissions));
    if (!rights.revenue && !rights.covers) {
      throw forbidden("Vous n'avez pas le droit de consulter ces données.");
    }
    request.auth = claims;
    request.outlookRights = rights;
  }

  app.get('/tenant/outlook', { preHandler: guard }, async (request): Promise<OutlookAnswer> => {
    const period = readPeriod(request.query, nowOf(ctx));
    const onlyNumbered = readFlag(request.query, 'filter_factures') ? 1 : 0;
    const rights = request.outlookRights ?? { revenue: false, covers: false, target: false };
    const scope = { restaurantId: request.auth.restaurantId, onlyNumbered } as const;
    return { data: await outlookOf(ctx, scope, period, rights, request.signal) };
  });
}
