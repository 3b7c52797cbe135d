import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OutlookRecord, ProjectedFigure, TargetProgress } from '../../contract/outlook.ts';
import type {
  OverviewAnswer,
  OverviewFigure,
  OverviewFigures,
  OverviewProjection,
  OverviewRestaurant,
} from '../../contract/overview.ts';
import { accessStoreOf, holdsRight, parsePermissions, type RestaurantRow } from '../auth/accessStore.ts';
import { nowOf, type AppContext } from '../context.ts';
import { noFigures, overviewQueries, type RestaurantFigures } from '../db/overviewQueries.ts';
import { comparisonInfo, comparisonRange, readCompare } from '../http/compare.ts';
import { forbidden } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { readPeriod } from '../http/period.ts';
import { change, share } from './dashboard.ts';
import { outlookOf } from './outlook.ts';

/**
 * Adds the field to Fastify's own request type. It is optional because only this route's guard
 * fills it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's restaurants, read by the overview's guard. */
    overviewRestaurants?: RestaurantRow[];
  }
}

/** The overview shows revenue first: without the revenue right there is nothing to show. */
export const OVERVIEW_RIGHT = { module: 'dashboardTabrixApp', action: 'viewChiffreaffaire' } as const;

const mad = (centimes: number) => Math.round(centimes) / 100;
const FULL_OUTLOOK = { revenue: true, covers: true, target: true } as const;
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Adds raw centimes and counts and returns a new object, so noFigures can be the starting value of
 * several sums without being altered.
 */
function addFigures(a: RestaurantFigures, b: RestaurantFigures): RestaurantFigures {
  return {
    revenue: a.revenue + b.revenue,
    tickets: a.tickets + b.tickets,
    covers: a.covers + b.covers,
    collected: a.collected + b.collected,
    discountAmount: a.discountAmount + b.discountAmount,
    cancellationAmount: a.cancellationAmount + b.cancellationAmount,
  };
}

/** The figures the screen shows, in MAD and counts. */
function shown(figures: RestaurantFigures): Record<keyof OverviewFigures, number> {
  // The average ticket is derived here from revenue and count, so a group's average weighs each
  // ticket equally. With no tickets it is 0 and not a division by zero.
  return {
    chiffre_affaires: mad(figures.revenue),
    encaissement: mad(figures.collected),
    tickets: figures.tickets,
    ticket_moyen: figures.tickets === 0 ? 0 : round2(mad(figures.revenue) / figures.tickets),
    couverts: figures.covers,
    remises: mad(figures.discountAmount),
    annulations: mad(figures.cancellationAmount),
  };
}

/** Each figure beside its compared value; with no comparison, both comparison fields are null. */
export function compareFigures(
  current: RestaurantFigures,
  before: RestaurantFigures | null,
): OverviewFigures {
  const now = shown(current);
  const then = before ? shown(before) : null;
  const figure = (key: keyof OverviewFigures): OverviewFigure => {
    // Undefined only when there is no compared period. An earlier value of 0 is still a comparison
    // and goes through change, giving 100 if there is something now.
    const previous = then?.[key];
    return previous === undefined
      ? { value: now[key], percentage: null, prev_value: null }
      : { value: now[key], percentage: change(now[key], previous), prev_value: previous };
  };
  return {
    chiffre_affaires: figure('chiffre_affaires'),
    encaissement: figure('encaissement'),
    tickets: figure('tickets'),
    ticket_moyen: figure('ticket_moyen'),
    couverts: figure('couverts'),
    remises: figure('remises'),
    annulations: figure('annulations'),
  };
}

/** A restaurant's projection as the overview shows it: the three figures, not the days. */
function overviewProjection(outlook: OutlookRecord | null): OverviewProjection | undefined {
  const projection = outlook?.projection;
  if (!projection?.chiffre_affaires || !projection.tickets || !projection.couverts) return undefined;
  return {
    libelle: projection.libelle,
    jusqu_au: projection.jusqu_au,
    chiffre_affaires: projection.chiffre_affaires,
    tickets: projection.tickets,
    couverts: projection.couverts,
  };
}

const addProjected = (a: ProjectedFigure, b: ProjectedFigure, money: boolean): ProjectedFigure => {
  const add = (x: number, y: number) => (money ? Math.round((x + y) * 100) / 100 : x + y);
  return {
    realise: add(a.realise, b.realise),
    projection: add(a.projection, b.projection),
    min: add(a.min, b.min),
    max: add(a.max, b.max),
  };
};

/** The group's projection: the restaurants' added up, when each restaurant online has one. */
export function groupProjection(
  projections: readonly (OverviewProjection | undefined)[],
): OverviewProjection | undefined {
  const [first, ...others] = projections;
  if (!first || others.some((projection) => !projection)) return undefined;
  return (others as OverviewProjection[]).reduce(
    (sum, projection) => ({
      ...sum,
      chiffre_affaires: addProjected(sum.chiffre_affaires, projection.chiffre_affaires, true),
      tickets: addProjected(sum.tickets, projection.tickets, false),
      couverts: addProjected(sum.couverts, projection.couverts, false),
    }),
    first,
  );
}

/** The group's target: the restaurants' added up, when each restaurant online has one. */
export function groupTarget(
  targets: readonly (TargetProgress | null | undefined)[],
): TargetProgress | undefined {
  if (targets.length === 0 || targets.some((target) => !target)) return undefined;
  const all = targets as TargetProgress[];
  const amount = all.reduce((sum, target) => sum + target.montant, 0);
  const realised = all.reduce((sum, target) => sum + target.realise, 0);
  const projected = all.every((target) => target.part_projection !== null)
    ? all.reduce((sum, target) => sum + ((target.part_projection ?? 0) * target.montant) / 100, 0)
    : null;
  const percent = (part: number) => (amount > 0 ? Math.round((part * 1000) / amount) / 10 : 0);
  return {
    mois: all[0]?.mois ?? '',
    montant: Math.round(amount * 100) / 100,
    realise: Math.round(realised * 100) / 100,
    part: percent(realised),
    part_projection: projected === null ? null : percent(projected),
    version: 0,
  };
}

export async function overviewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = accessStoreOf(ctx.engine);

  // The caller's account comes with the session, and their restaurants are read once, beside it:
  // one round trip before the figures.
  async function guard(request: FastifyRequest) {
    const {
      claims: auth,
      user,
      alongside: restaurants,
    } = await authenticateUser(ctx, request, (claims) => store.restaurantsOfUser(claims.userId));
    if (!holdsRight(parsePermissions(user.permissions), OVERVIEW_RIGHT.module, OVERVIEW_RIGHT.action)) {
      throw forbidden("Vous n'avez pas accès à la vue d'ensemble du groupe.");
    }
    if (restaurants.length < 2) {
      throw forbidden("La vue d'ensemble réunit plusieurs restaurants : votre compte n'en voit qu'un.");
    }
    request.auth = auth;
    request.overviewRestaurants = restaurants;
  }

  app.get('/tenant/overview', { preHandler: guard }, async (request): Promise<OverviewAnswer> => {
    const period = readPeriod(request.query, nowOf(ctx));
    const compare = readCompare(request.query) ?? 'previous';
    const range = comparisonRange(period, compare);
    // Only the caller's own restaurants, read afresh by this request's guard: an access taken
    // away is gone at once.
    const restaurants = request.overviewRestaurants ?? (await store.restaurantsOfUser(request.auth.userId));

    const queries = overviewQueries(ctx.engine, request.signal);
    // Every restaurant at once: an engine with several connections reads them side by side.
    const rows = await Promise.all(
      restaurants.map(async (restaurant) => {
        // An offline restaurant is a row without figures, never a failed answer.
        if (!restaurant.online) {
          return { restaurant, current: null, before: null, available: false, outlook: null };
        }
        const scope = { restaurantId: restaurant.id, start: period.start, end: period.end };
        // The overview shows revenue, tickets and covers: its right sees the whole outlook.
        const [{ current, before, firstDay }, outlook] = await Promise.all([
          queries.figuresBeside(scope, range),
          outlookOf(
            ctx,
            { restaurantId: restaurant.id, onlyNumbered: 0 },
            period,
            FULL_OUTLOOK,
            request.signal,
          ),
        ]);
        const available = comparisonInfo(compare, range, firstDay).available;
        return { restaurant, current, before: available ? before : null, available, outlook };
      }),
    );

    const online = rows.filter((row) => row.current !== null);
    const groupNow = online.reduce((sum, row) => addFigures(sum, row.current ?? noFigures), noFigures);
    const allAvailable = online.length > 0 && online.every((row) => row.available);
    const groupBefore = allAvailable
      ? online.reduce((sum, row) => addFigures(sum, row.before ?? noFigures), noFigures)
      : null;

    const answerRows: OverviewRestaurant[] = rows.map(
      ({ restaurant, current, before, available, outlook }) => {
        const identity = { id: restaurant.id, post: restaurant.post, city: restaurant.city };
        if (!current) return { ...identity, online: false };
        const projection = overviewProjection(outlook);
        return {
          ...identity,
          online: true,
          figures: compareFigures(current, before),
          part_groupe: share(current.revenue, groupNow.revenue),
          comparison_available: available,
          ...(projection ? { projection } : {}),
          ...(outlook?.objectif ? { objectif: outlook.objectif } : {}),
        };
      },
    );
    const projection = groupProjection(online.map((row) => overviewProjection(row.outlook)));
    const objectif = groupTarget(online.map((row) => row.outlook?.objectif));

    return {
      data: {
        restaurants: answerRows,
        total: {
          figures: compareFigures(groupNow, groupBefore),
          comparison_available: allAvailable,
          ...(projection ? { projection } : {}),
          ...(objectif ? { objectif } : {}),
        },
        comparison: {
          compare,
          start_date: range.start,
          end_date: range.end,
          available: allAvailable,
        },
      },
    };
  });
}
