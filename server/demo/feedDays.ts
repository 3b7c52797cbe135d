// A demo restaurant's day after the seed, drawn when it begins: the same menu, seats and staff as
// the seed's (drawn again from the same stream, so the codes are the same), the draws of the day
// from a stream of its own, the numbering carried on from the day before.
import type { CatalogueBody } from '../pos/schemas.ts';
import type { FeedRestaurant, FeedState } from '../db/feedQueries.ts';
import { nextDayText } from '../db/seedCalendar.ts';
import {
  categoryPlans,
  clientNames,
  groupPlans,
  paymentModePlans,
  type RestaurantPlan,
} from '../db/seedCatalogue.ts';
import { demoServices } from '../db/seed.ts';
import { createRandom } from '../db/seedRandom.ts';
import { seedDay } from '../db/seedSales.ts';
import { posCodes } from '../db/seedCodes.ts';
import { seedSetup } from '../db/seedSetup.ts';
import type { RestaurantContext } from '../db/seedContext.ts';
import { CodeBook, inOrder, RecordingWriter, type FeedEvent } from '../db/seedFeed.ts';

const planOf = (restaurantId: number): RestaurantPlan => {
  const plan = groupPlans(restaurantId)[restaurantId - 1];
  if (!plan) throw new Error(`no demo plan for restaurant ${restaurantId}`);
  return plan;
};

/** The index the seed's last day had (18 months): later days keep its level of business. */
const LAST_INDEX = 549;

const modeIds = new Map(paymentModePlans.map(([label], index) => [label, index + 1]));
const modeId = (label: string) => modeIds.get(label) ?? 0;

/** The restaurant's fixed rows drawn again, as the seed drew them, into a writer that keeps nothing. */
function replayed(restaurant: FeedRestaurant): {
  ctx: RestaurantContext;
  codes: CodeBook;
  plan: RestaurantPlan;
} {
  const plan = planOf(restaurant.restaurantId);
  const random = createRandom(restaurant.seed).fork(`restaurant-${plan.id}`);
  const ctx = seedSetup(new RecordingWriter(modeId), plan, restaurant.scale, random);
  return { ctx, codes: new CodeBook(ctx, modeId), plan };
}

const dayNumber = (day: string) => Math.round(Date.parse(`${day}T12:00:00Z`) / 86_400_000);

export function planDay(restaurant: FeedRestaurant): { events: FeedEvent[]; state: FeedState } {
  const day = nextDayText(restaurant.plannedUntil);
  const { ctx, codes } = replayed(restaurant);
  const stream = createRandom(restaurant.seed).fork(`feed-${restaurant.restaurantId}-${day}`);
  ctx.rng.reseed(stream.int(0, 2 ** 32 - 1));
  ctx.creditRng.reseed(stream.int(0, 2 ** 32 - 1));
  ctx.invoiceNumbers.last = restaurant.invoiceNumber;
  ctx.creditNumbers.last = restaurant.creditNumber;
  const events: FeedEvent[] = [];
  const [y = 1970, m = 1, d = 1] = day.split('-').map(Number);
  const date = new Date(y, m - 1, d, 12);
  seedDay(
    { ...ctx, later: { until: '', codes, events } },
    { text: day, weekday: date.getDay(), month: date.getMonth() },
    { index: LAST_INDEX, count: LAST_INDEX + 1, popularityIndex: dayNumber(day), isToday: false },
  );
  return {
    events: inOrder(events),
    state: {
      plannedUntil: day,
      invoiceNumber: ctx.invoiceNumbers.last,
      creditNumber: ctx.creditNumbers.last,
    },
  };
}

/** The restaurant's catalogue as its till knows it: the seed's rows, by their codes. */
export function demoCatalogue(restaurant: FeedRestaurant): CatalogueBody {
  const { ctx, plan } = replayed(restaurant);
  const categories = categoryPlans.map((category, position) => ({
    code: posCodes.category(position),
    name: category.name,
    revenueGroup: category.revenueGroup,
    position,
  }));
  const products = categoryPlans.flatMap((category, position) =>
    (ctx.productsByCategory.get(category.name) ?? []).map((product) => ({
      code: product.code,
      name: product.name,
      category: posCodes.category(position),
      price: product.price / 100,
      cost: product.cost / 100,
      vatRate: product.tvaRate,
    })),
  );
  const tables = [...ctx.tablesByZone.values()].flat();
  return {
    categories,
    products,
    zones: plan.zones.map(([zone]) => ({ code: posCodes.zone(zone), name: zone })),
    tables: tables.map((table) => ({ code: table.code, name: table.name, zone: posCodes.zone(table.zone) })),
    staff: ctx.staff.map((member) => ({
      code: member.code,
      name: member.name,
      role: member.role,
      login: member.code,
    })),
    services: demoServices.map(([code, name, opensAt]) => ({ code, name, opensAt })),
    paymentModes: paymentModePlans.map(([label, , onAccount]) => ({
      code: posCodes.paymentMode(label),
      label,
      onAccount,
    })),
    clients: ctx.clients.map((_, index) => ({
      code: posCodes.client(index),
      name: clientNames[index] ?? '',
      phone: `+212 6${String(10_000_000 + index * 7_654_321).slice(0, 8)}`,
    })),
  };
}
