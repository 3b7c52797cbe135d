/*
 * Answers GET /tenant/overview with the main figures of each of the caller's restaurants and of
 * the group, beside a compared period. The guard settles the session, the revenue right and the
 * list of restaurants, and passes that list on through the request. The handler reads the online
 * restaurants in parallel, adds up their raw figures and only then converts and compares them.
 * That order matters: averages and percentages must come from the sums and cannot be added
 * themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  OverviewAnswer,
  OverviewFigure,
  OverviewFigures,
  OverviewRestaurant,
} from '../../contract/overview.ts';
import { accessStoreOf, holdsRight, parsePermissions, type RestaurantRow } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { noFigures, overviewQueries, type RestaurantFigures } from '../db/overviewQueries.ts';
import { comparisonInfo, comparisonRange, readCompare } from '../http/compare.ts';
import { forbidden } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { readPeriod } from '../http/period.ts';
import { change, share } from './dashboard.ts';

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

export async function overviewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = accessStoreOf(ctx.engine);

  // The caller's account comes with the session, and their restaurants are read once, beside it:
  // one round trip before the figures.
  async function guard(request: FastifyRequest) {
    // The callback passed here starts the read of the restaurants from the token's claims; its
    // result is used only once authenticateUser has succeeded.
    const {
      claims: auth,
      user,
      alongside: restaurants,
    } = await authenticateUser(ctx, request, (claims) => store.restaurantsOfUser(claims.userId));
    if (!holdsRight(parsePermissions(user.permissions), OVERVIEW_RIGHT.module, OVERVIEW_RIGHT.action)) {
      throw forbidden("Vous n'avez pas accès à la vue d'ensemble du groupe.");
    }
    // Offline restaurants count towards the two, so one online and one offline are enough.
    if (restaurants.length < 2) {
      throw forbidden("La vue d'ensemble réunit plusieurs restaurants : votre compte n'en voit qu'un.");
    }
    request.auth = auth;
    request.overviewRestaurants = restaurants;
  }

  app.get('/tenant/overview', { preHandler: guard }, async (request): Promise<OverviewAnswer> => {
    const period = readPeriod(request.query);
    // Without the parameter the period just before is used, so the answer always names a
    // comparison.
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
        if (!restaurant.online) return { restaurant, current: null, before: null, available: false };
        const scope = { restaurantId: restaurant.id, start: period.start, end: period.end };
        const { current, before, firstDay } = await queries.figuresBeside(scope, range);
        // Decided for each restaurant, since each has its own first day of sales. When the range
        // is not covered, the earlier figures are dropped, so a partial sum is never shown as a
        // full one.
        const available = comparisonInfo(compare, range, firstDay).available;
        return { restaurant, current, before: available ? before : null, available };
      }),
    );

    // Null figures mark the offline restaurants; they stay in the list of rows but take no part in
    // the sums.
    const online = rows.filter((row) => row.current !== null);
    const groupNow = online.reduce((sum, row) => addFigures(sum, row.current ?? noFigures), noFigures);
    // `every` is true on an empty list, so the length check keeps a group with no restaurant
    // online from claiming a comparison.
    const allAvailable = online.length > 0 && online.every((row) => row.available);
    // All or nothing: adding only the restaurants that have earlier data would set the whole group
    // now against part of it before.
    const groupBefore = allAvailable
      ? online.reduce((sum, row) => addFigures(sum, row.before ?? noFigures), noFigures)
      : null;

    // The shares need the group's revenue, so the rows are built after the sums. They are taken on
    // centimes: 10000 out of 10000 gives 100, and a group without revenue gives 0 for each.
    const answerRows: OverviewRestaurant[] = rows.map(({ restaurant, current, before, available }) => {
      const identity = { id: restaurant.id, post: restaurant.post, city: restaurant.city };
      // Leaves before any figure is computed, so an offline row carries its identity and the flag
      // and nothing else.
      if (!current) return { ...identity, online: false };
      return {
        ...identity,
        online: true,
        figures: compareFigures(current, before),
        part_groupe: share(current.revenue, groupNow.revenue),
        comparison_available: available,
      };
    });

    // The compared dates are returned even when the comparison is unavailable.
    return {
      data: {
        restaurants: answerRows,
        total: { figures: compareFigures(groupNow, groupBefore), comparison_available: allAvailable },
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
