// Business rows of one demo restaurant: menu, seats, staff, then day after day the tickets with their
// lines, payments, cancellations and journal, the expenses and the stock movements.
import type { SeedDay } from './seedCalendar.ts';
import type { RestaurantPlan } from './seedCatalogue.ts';
import { seedCashCounts } from './seedCashCounts.ts';
import type { DayContext, RestaurantContext, SeedCounter } from './seedContext.ts';
import { cutoffWriter, DayFeed, inOrder, type FeedEvent } from './seedFeed.ts';
import { seedExpenses, seedStock } from './seedCosts.ts';
import { closeServices, openServices } from './seedJournal.ts';
import type { Random } from './seedRandom.ts';
import { popularity, seedSetup } from './seedSetup.ts';
import { CodeBook } from './seedFeed.ts';
import { seedTicket } from './seedTickets.ts';
import type { SeedWriter } from './seedWriter.ts';

/** What a restaurant's seeding ends on, for its demo point of sale to carry on from. */
export interface SeededRestaurant {
  /** The writes after the cut, in their order (none without a cut). */
  events: FeedEvent[];
  invoiceNumber: number;
  creditNumber: number;
}

/**
 * Writes every business row of one restaurant. With `until` (a local instant), only what happened
 * by then is written, and every day is a whole day (its last tables closed after midnight): what
 * comes later becomes the events of the demo point of sale. Without it, today is written as it
 * stands at its end, tables still seated and all.
 */
export function seedRestaurant(
  writer: SeedWriter,
  plan: RestaurantPlan,
  days: readonly SeedDay[],
  scale: number,
  random: Random,
  until?: string,
  counters: readonly SeedCounter[] = [],
): SeededRestaurant {
  const restaurant = seedSetup(writer, plan, scale, random.fork(`restaurant-${plan.id}`), counters);
  const events: FeedEvent[] = [];
  if (until !== undefined)
    restaurant.later = {
      until,
      codes: new CodeBook(restaurant, (label) => writer.paymentModeId(label)),
      events,
    };
  days.forEach((day, index) =>
    seedDay(restaurant, day, {
      index,
      count: days.length,
      popularityIndex: index,
      isToday: until === undefined && index === days.length - 1,
    }),
  );
  return {
    events: inOrder(events),
    invoiceNumber: restaurant.invoiceNumbers.last,
    creditNumber: restaurant.creditNumbers.last,
  };
}

function dayFactor(day: SeedDay, index: number, count: number): number {
  const weekday = [1.25, 0.92, 0.95, 1, 1.02, 1.12, 1.35][day.weekday] ?? 1;
  const season = [0.9, 0.9, 0.97, 1, 1.02, 1.08, 1.15, 1.18, 1.02, 1, 0.97, 1.08][day.month] ?? 1;
  // The business grows a little over the months shown.
  const trend = 0.9 + (0.15 * index) / Math.max(1, count - 1);
  return weekday * season * trend;
}

export interface DayPlace {
  /** The day's place in the history and the history's length (the business grows over it). */
  index: number;
  count: number;
  /** Which favourites the day has: they drift slowly from one day to the next. */
  popularityIndex: number;
  /** Today as it stands at its end: tables still seated tonight, the dinner not closed. */
  isToday: boolean;
}

/** Draws and writes one day of the restaurant; a cut leaves its later part to the events. */
export function seedDay(restaurant: RestaurantContext, day: SeedDay, place: DayPlace): void {
  const { rng, plan, scale, later } = restaurant;
  const { isToday } = place;
  const factor = dayFactor(day, place.index, place.count) * (0.88 + rng.next() * 0.24);
  const ticketCount = rng.round(plan.dailyTickets * scale * factor);
  const products = popularity(rng, restaurant.productsByCategory, place.popularityIndex);
  let feed: DayFeed | undefined;
  const dayFeed = () => {
    if (!later) throw new Error('no cut');
    return (feed ??= new DayFeed(plan.id, day.text, later.codes));
  };
  const dayRestaurant = later
    ? { ...restaurant, writer: cutoffWriter(restaurant.writer, later.until, dayFeed) }
    : restaurant;
  const ctx: DayContext = openServices(dayRestaurant, day, isToday, products);
  if (later) {
    later.codes.day(ctx.lunchId, ctx.dinnerId);
    ctx.dayFeed = dayFeed;
  }

  const openings: number[] = [];
  for (let t = 0; t < ticketCount; t++) {
    const hour = restaurant.pickers.hour();
    openings.push(hour * 60 + rng.int(0, 59));
  }
  openings.sort((a, b) => a - b);
  for (const minute of openings) seedTicket(ctx, minute, false);
  if (isToday) {
    // Tables still seated tonight, each on its own seat.
    const seats = plan.zones
      .map(([zone]) => zone)
      .filter((zone) => zone !== 'Livraison' && zone !== 'À emporter')
      .flatMap((zone) => ctx.tablesByZone.get(zone) ?? []);
    const taken = new Set<number>();
    for (let t = 0; t < plan.openTablesToday && taken.size < seats.length; t++) {
      let seat = rng.pick(seats);
      while (taken.has(seat.id)) seat = rng.pick(seats);
      taken.add(seat.id);
      seedTicket(ctx, 20 * 60 + rng.int(0, 100), true, seat);
    }
  }
  closeServices(ctx);
  seedExpenses(ctx);
  seedStock(ctx);
  if (later && feed) later.events.push(...feed.events);
  seedCashCounts(ctx, place.count - 1 - place.index);
}
