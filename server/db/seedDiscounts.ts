// Discounts and offers on a few lines, and their trace in the journal.
import { writeJournal, type DayContext, type SeedTicket } from './seedContext.ts';

/** About one line in thirty gets a discount; 100 % is an offer. */
export function drawDiscount(ctx: DayContext): { rate: number; kind: string | null } {
  if (!ctx.rng.chance(0.035)) return { rate: 0, kind: null };
  const rate = ctx.pickers.discountRate();
  return { rate, kind: ctx.pickers.discountKind() };
}

export function writeDiscountJournal(ctx: DayContext, ticket: SeedTicket, invoiceId: number): void {
  for (const line of ticket.lines) {
    if (line.rate <= 0) continue;
    writeJournal(ctx, {
      at: line.at,
      serviceId: ticket.serviceId,
      keyword: line.offered ? 'Offert' : 'Remise',
      operation: line.offered
        ? `${line.product.name} offert (${line.kind ?? 'sans motif'})`
        : `Remise ${line.rate} % sur ${line.product.name}`,
      staffId: ctx.manager.id,
      invoiceId,
    });
  }
}
