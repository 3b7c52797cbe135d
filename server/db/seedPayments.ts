// The payments of a closed ticket: its cashier, one or two modes, their references and journal rows.
import {
  madText,
  tillOf,
  writeJournal,
  type DayContext,
  type SeedStaff,
  type SeedTicket,
} from './seedContext.ts';
import type { Random } from './seedRandom.ts';

/**
 * Expects a closed ticket with a non-zero total, as seedTicket checks before calling. Every
 * payment and journal row written here carries the same `closedAt` and the same cashier.
 */
export function seedPayments(ctx: DayContext, ticket: SeedTicket, invoiceId: number, closedAt: string): void {
  const { rng, writer, pickers } = ctx;
  const cashier = pickCashier(ctx, ticket);
  // An unsettled ticket pays between 40 % and 80 % of its total: 20 000 centimes with a draw of
  // 0.5 gives 0.6, so 12 000 paid.
  const paid = ticket.unsettled ? Math.round(ticket.total * (0.4 + rng.next() * 0.4)) : ticket.total;
  const modes: string[] = [];
  if (ticket.onAccount) modes.push('Crédit client');
  else if (ticket.zone === 'Livraison' && rng.chance(0.55)) modes.push('Paiement en ligne');
  else {
    // The picker leaves out "Paiement en ligne", so that mode comes only from the delivery branch
    // above.
    modes.push(pickers.paymentMode());
    if (paid >= 15_000 && rng.chance(0.12)) {
      const second = pickers.paymentMode();
      // Drawing the same mode twice leaves one payment for the whole sum.
      if (second !== modes[0]) modes.push(second);
    }
  }
  // Only the first part is rounded and the second is what remains, so the two add up to `paid`: 15
  // 001 at 33 % gives 4 950 and 10 051.
  const first = modes.length > 1 ? Math.round((paid * rng.int(30, 70)) / 100) : paid;
  const till = tillOf(ctx, ticket.serviceId);
  modes.forEach((mode, position) => {
    const amount = position === 0 ? first : paid - first;
    till.byMode.set(mode, (till.byMode.get(mode) ?? 0) + amount);
    writer.insert('payments', [
      invoiceId,
      ctx.plan.id,
      ctx.day.text,
      closedAt,
      writer.paymentModeId(mode),
      amount,
      cashier.id,
      paymentReference(rng, mode),
    ]);
  });
  const journal = { at: closedAt, serviceId: ticket.serviceId, staffId: cashier.id, invoiceId };
  if (modes.length > 1) {
    writeJournal(ctx, {
      ...journal,
      keyword: 'Partage',
      operation: `Partage de l'addition en ${modes.length} paiements`,
    });
  }
  // Number 0 marks a ticket without an invoice number, and the text then leaves it out.
  const number = ticket.number ? ` (facture n° ${ticket.number})` : '';
  writeJournal(ctx, {
    ...journal,
    keyword: 'Encaissement',
    operation: `Encaissement ticket ${invoiceId}${number} : ${madText(paid)} – ${modes.join(' + ')}`,
  });
}

/** Mostly the cashier of the ticket's service; at the bar, often the waiter. */
function pickCashier(ctx: DayContext, ticket: SeedTicket): SeedStaff {
  const { rng, lunchCashier, dinnerCashier } = ctx;
  if (ticket.zone === 'Bar' && rng.chance(0.5)) return ticket.server;
  const [usual, other] =
    ticket.serviceId === ctx.lunchId ? [lunchCashier, dinnerCashier] : [dinnerCashier, lunchCashier];
  return rng.chance(0.85) ? usual : other;
}

function paymentReference(rng: Random, mode: string): string | null {
  // Starts at a power of ten so that the reference keeps its length: 6 digits run from 100000 to
  // 999999.
  const digits = (count: number): string => String(rng.int(10 ** (count - 1), 10 ** count - 1));
  switch (mode) {
    case 'Carte bancaire':
      return `CB ${digits(6)}`;
    case 'Chèque':
      return `CHQ ${digits(7)}`;
    case 'Ticket restaurant':
      return `TR ${digits(5)}`;
    case 'Paiement en ligne':
      return `WEB-${digits(8)}`;
    default:
      return null;
  }
}
