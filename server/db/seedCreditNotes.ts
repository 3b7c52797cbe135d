// Credit notes: now and then a numbered invoice, once paid, gets one for part of a line (an article
// not served, a mistake at the till). They are drawn from a stream of their own, so every other
// table keeps exactly the rows it had.
import type { DayContext, SeedTicket } from './seedContext.ts';

/** About one numbered ticket in 250. */
const CREDIT_SHARE = 0.004;

const reasons = ['Article non servi', 'Erreur de saisie', 'Geste commercial', 'Retour client'] as const;

export function seedCreditNote(ctx: DayContext, ticket: SeedTicket, invoiceId: number): void {
  const rng = ctx.creditRng;
  if (ticket.open || ticket.number === 0 || !ticket.closedAt || ticket.total <= 0) return;
  if (!rng.chance(CREDIT_SHARE)) return;
  const paid = ticket.lines.filter((line) => line.amount > 0);
  if (paid.length === 0) return;
  const line = rng.pick(paid);
  const quantity = rng.int(1, line.quantity);
  const amount = Math.round((line.amount * quantity) / line.quantity);
  const rate = line.product.tvaRate;
  const tva = Math.round((amount * rate) / (100 + rate));
  const creditId = ctx.writer.insert('credit_notes', [
    ctx.plan.id,
    ctx.day.text,
    ticket.closedAt,
    invoiceId,
    ++ctx.creditNumbers.last,
    rng.pick(reasons),
    ctx.manager.id,
    amount,
    tva,
  ]);
  ctx.writer.insert('credit_note_lines', [
    creditId,
    ctx.plan.id,
    ctx.day.text,
    line.product.id,
    quantity,
    line.product.price,
    rate,
    amount,
    tva,
  ]);
}
