// Now and then an article cancelled on a ticket, mostly one of its own lines, with its journal row.
import { cancellationReasons } from './seedCatalogue.ts';
import { writeJournal, type DayContext, type SeedTicket } from './seedContext.ts';
import { anyFamily, pickProduct } from './seedSetup.ts';

/**
 * About 4.5 % of calls write anything; those add one cancellation and one journal row that share
 * the same instant, invoice and server.
 */
export function seedCancellation(ctx: DayContext, ticket: SeedTicket, invoiceId: number): void {
  const { rng, pickers } = ctx;
  const lines = ticket.lines;
  if (!rng.chance(0.045)) return;
  // A ticket without lines, or the remaining 30 %, draws from ctx.products instead, so the product
  // need not be on the ticket.
  const product =
    rng.chance(0.7) && lines[0] ? rng.pick(lines).product : pickProduct(ctx.products, anyFamily(rng));
  const quantity = pickers.cancelledQuantity();
  // Percentage taken off the amount below: 2 at 50 with rate 10 gives 2 * 50 * 90 / 100 = 90.
  const rate = rng.chance(0.1) ? 10 : 0;
  const at = ticket.during(rng.next() * 0.7);
  ctx.writer.insert('cancellations', [
    ctx.plan.id,
    ctx.day.text,
    at,
    invoiceId,
    product.id,
    quantity,
    product.price,
    rate,
    Math.round((quantity * product.price * (100 - rate)) / 100),
    pickers.cancellationKind(),
    rng.pick(cancellationReasons),
    ticket.server.id,
    rng.chance(0.85) ? ctx.manager.id : null,
  ]);
  // The text shows the quantity without its sign; the cancellation row keeps it as drawn.
  writeJournal(ctx, {
    at,
    serviceId: ticket.serviceId,
    keyword: 'Annulation',
    operation: `Annulation de ${Math.abs(quantity)} × ${product.name} (table ${ticket.table.name})`,
    staffId: ticket.server.id,
    invoiceId,
  });
}
