// Business rows of one demo restaurant: menu, seats, staff, then day after day the tickets with their
// lines, payments, cancellations and journal, the expenses and the stock movements.
import type { SeedDay } from './seedCalendar.ts';
import type { RestaurantPlan } from './seedCatalogue.ts';
import type { RestaurantContext } from './seedContext.ts';
import { seedExpenses, seedStock } from './seedCosts.ts';
import { closeServices, openServices } from './seedJournal.ts';
import type { Random } from './seedRandom.ts';
import { popularity, seedSetup } from './seedSetup.ts';
import { seedTicket } from './seedTickets.ts';
import type { SeedWriter } from './seedWriter.ts';

/** Writes every business row of one restaurant. */
export function seedRestaurant(
  writer: SeedWriter,
  plan: RestaurantPlan,
  days: readonly SeedDay[],
  scale: number,
  random: Random,
): void {
  const restaurant = seedSetup(writer, plan, scale, random.fork(`restaurant-${plan.id}`));
  days.forEach((day, index) => seedDay(restaurant, days, index));
}

function dayFactor(day: SeedDay, index: number, count: number): number {
  const weekday = [1.25, 0.92, 0.95, 1, 1.02, 1.12, 1.35][day.weekday] ?? 1;
  const season = [0.9, 0.9, 0.97, 1, 1.02, 1.08, 1.15, 1.18, 1.02, 1, 0.97, 1.08][day.month] ?? 1;
  // The business grows a little over the months shown.
  const trend = 0.9 + (0.15 * index) / Math.max(1, count - 1);
  return weekday * season * trend;
}

function seedDay(restaurant: RestaurantContext, days: readonly SeedDay[], index: number): void {
  const { rng, plan, scale } = restaurant;
  const day = days[index];
  if (!day) return;
  const isToday = index === days.length - 1;
  const factor = dayFactor(day, index, days.length) * (0.88 + rng.next() * 0.24);
  const ticketCount = rng.round(plan.dailyTickets * scale * factor);
  const products = popularity(rng, restaurant.productsByCategory, index);
  const ctx = openServices(restaurant, day, isToday, products);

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
}
