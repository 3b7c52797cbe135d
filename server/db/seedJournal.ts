// Journal rows of a day's services (openings, ends of shift, closings) and of a ticket's events.
import { instantText as at, type SeedDay } from './seedCalendar.ts';
import {
  dayInstant,
  writeJournal,
  type DayContext,
  type RestaurantContext,
  type SeedProduct,
  type SeedTicket,
} from './seedContext.ts';

/** Lunch (with breakfast and the afternoon) and dinner; tonight's is still running. */
export function openServices(
  restaurant: RestaurantContext,
  day: SeedDay,
  isToday: boolean,
  products: ReadonlyMap<string, () => SeedProduct>,
): DayContext {
  const { writer, rng, plan, manager, cashiers } = restaurant;
  const d = day.text;
  // A single cashier works both shifts; with none, the manager does.
  const lunchCashier = cashiers[0] ?? manager;
  const dinnerCashier = cashiers[1] ?? lunchCashier;
  // The services go in first because their ids are needed by the context and by the journal
  // entries below.
  const lunchId = writer.insert('services', [
    plan.id,
    d,
    'midi',
    at(d, 7 * 60),
    at(d, 17 * 60 + 30),
    manager.id,
  ]);
  // From 00:40 to 01:10 the next morning, counted as 1 480 to 1 510 minutes. It is drawn for today
  // too, although today's dinner is stored without an end.
  const dinnerClose = 24 * 60 + 40 + rng.int(0, 30);
  const dinnerId = writer.insert('services', [
    plan.id,
    d,
    'soir',
    at(d, 17 * 60 + 30),
    isToday ? null : at(d, dinnerClose),
    manager.id,
  ]);
  // The day's totals, ticket list and tills start empty here. The spread is shallow, so
  // invoiceNumbers and creditNumbers remain the restaurant's own objects and the numbering runs on
  // from one day to the next.
  const ctx: DayContext = {
    ...restaurant,
    day,
    isToday,
    lunchId,
    dinnerId,
    dinnerClose,
    lunchCashier,
    dinnerCashier,
    products,
    revenueByGroup: { cuisine: 0, boissons: 0, pâtisserie: 0 },
    invoices: [],
    tills: new Map(),
  };
  for (const [minute, serviceId, name] of [
    [7 * 60, lunchId, 'midi'],
    [17 * 60 + 30, dinnerId, 'soir'],
  ] as const) {
    writeJournal(ctx, {
      at: dayInstant(ctx, minute),
      serviceId,
      keyword: 'Ouverture service',
      operation: `Ouverture du service ${name}`,
      staffId: manager.id,
    });
  }
  return ctx;
}

/** Ends of shift and the day's closing once the day is over; the lunch service closes every day. */
export function closeServices(ctx: DayContext): void {
  const { lunchId, dinnerId, dinnerClose, lunchCashier, dinnerCashier, manager } = ctx;
  // Today gets no end of shift at all, not even for lunch, and no closing of the day.
  if (!ctx.isToday) {
    // Each shift ends five minutes before its service does: a dinner closing at 00:50 has its
    // entry at 00:45, still filed under the day it began.
    for (const [minute, serviceId, cashier] of [
      [17 * 60 + 25, lunchId, lunchCashier],
      [dinnerClose - 5, dinnerId, dinnerCashier],
    ] as const) {
      writeJournal(ctx, {
        at: dayInstant(ctx, minute),
        serviceId,
        keyword: 'Fin de shift',
        operation: `Fin de shift – ${cashier.name}`,
        staffId: cashier.id,
      });
    }
    writeJournal(ctx, {
      at: dayInstant(ctx, dinnerClose),
      serviceId: dinnerId,
      keyword: 'Clôture',
      operation: 'Clôture de la journée',
      staffId: manager.id,
    });
  }
  writeJournal(ctx, {
    at: dayInstant(ctx, 17 * 60 + 30),
    serviceId: lunchId,
    keyword: 'Clôture',
    operation: 'Clôture du service midi',
    staffId: manager.id,
  });
}

/** A ticket's own events after its opening: a transfer, an article added, a reopening. */
export function writeTicketEvents(ctx: DayContext, ticket: SeedTicket, invoiceId: number): void {
  const { rng, manager } = ctx;
  const { table, server, serviceId, lines } = ticket;
  if (ticket.transferred) {
    // The target is the last ticket listed so far, so this ticket's own id must not be in
    // ctx.invoices yet, or it would be transferred to itself. For the first ticket of the day
    // there is none, and the text ends without a number.
    const other = ctx.invoices[ctx.invoices.length - 1] ?? null;
    writeJournal(ctx, {
      at: ticket.during(0.5),
      serviceId,
      keyword: 'Transfert',
      operation: `Transfert de la table ${table.name} vers le ticket ${other ?? ''}`.trim(),
      staffId: server.id,
      invoiceId,
      invoice2Id: other,
    });
  }
  const added = lines.at(-1);
  // A ticket with one line has nothing added after its first order. The draw comes last in the
  // condition, so such tickets do not use one up.
  if (added && lines.length > 1 && rng.chance(0.08)) {
    writeJournal(ctx, {
      at: added.at,
      serviceId,
      keyword: 'Ajout article',
      operation: `Ajout de ${added.quantity} × ${added.product.name} (table ${table.name})`,
      staffId: server.id,
      invoiceId,
    });
  }
  // Only a closed ticket can be reopened; about six in a thousand are, at the very instant of
  // their closing.
  if (ticket.closedAt && rng.chance(0.006)) {
    writeJournal(ctx, {
      at: ticket.closedAt,
      serviceId,
      keyword: 'Reprise',
      operation: `Reprise du ticket ${invoiceId} pour correction`,
      staffId: manager.id,
      invoiceId,
    });
  }
}
