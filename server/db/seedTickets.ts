// One ticket: drawn whole first (its lines, its facts), then written as an invoice with its lines,
// followed by its cancellation, journal events and payments.
import { instantText } from './seedCalendar.ts';
import type { Moment } from './seedCatalogue.ts';
import { seedCancellation } from './seedCancellations.ts';
import { seedCreditNote } from './seedCreditNotes.ts';
import {
  writeJournal,
  type DayContext,
  type SeedLine,
  type SeedTable,
  type SeedTicket,
} from './seedContext.ts';
import { drawDiscount, writeDiscountJournal } from './seedDiscounts.ts';
import { writeTicketEvents } from './seedJournal.ts';
import { seedPayments } from './seedPayments.ts';
import { RecordingWriter } from './seedFeed.ts';
import { pickProduct } from './seedSetup.ts';

const lineNotes = [
  'Sans oignons',
  'Bien cuit',
  'Sauce à part',
  'Sans gluten',
  'Allergie : fruits à coque',
  'Peu salé',
];

/** Draws and writes one ticket opened at `openedMinute`; an open one stays unpaid on its seat. */
export function seedTicket(
  dayCtx: DayContext,
  openedMinute: number,
  open: boolean,
  forcedTable?: SeedTable,
): void {
  const ticket = drawTicket(dayCtx, openedMinute, open, forcedTable);
  // A ticket not closed by the cut is kept whole for the demo point of sale, drawn all the same.
  const cut = dayCtx.later;
  // Instants are compared as text, so both must have the same sortable form. A ticket closed
  // exactly at the cut is still written; an open one always goes to the feed.
  const later = cut !== undefined && (ticket.closedAt === null || ticket.closedAt > cut.until);
  const recorder = later ? new RecordingWriter((label) => dayCtx.writer.paymentModeId(label)) : undefined;
  // Only the writer is swapped. The copy shares its lists, totals and number counters with the
  // day, so a recorded ticket counts in them like a written one.
  const ctx = recorder ? { ...dayCtx, writer: recorder } : dayCtx;
  // The invoice comes first because the rows that follow refer to its id.
  const invoiceId = writeTicket(ctx, ticket);
  seedCancellation(ctx, ticket, invoiceId);
  writeTicketEvents(ctx, ticket, invoiceId);
  // Added after the ticket's own events, so the list holds only other tickets while those are
  // written.
  ctx.invoices.push(invoiceId);
  // Open tickets and those whose lines add up to zero get no payment and no credit note.
  if (!open && ticket.total !== 0 && ticket.closedAt) {
    seedPayments(ctx, ticket, invoiceId, ticket.closedAt);
    seedCreditNote(ctx, ticket, invoiceId);
  }
  // Handed over last, once every row of the ticket has been recorded.
  if (recorder) dayCtx.dayFeed?.().ticket(recorder.take());
}

function drawTicket(
  ctx: DayContext,
  openedMinute: number,
  open: boolean,
  forcedTable?: SeedTable,
): SeedTicket {
  const { rng, pickers, day, isToday } = ctx;
  const hour = Math.floor(openedMinute / 60);
  // 10:59 is still morning, 15:00 to 17:59 is afternoon, and the evening from 18:00 counts as a
  // meal like midday.
  const moment: Moment = hour < 11 ? 'morning' : hour >= 15 && hour < 18 ? 'afternoon' : 'meal';
  const zone = forcedTable?.zone ?? pickers.zone();
  const table = forcedTable ?? rng.pick(ctx.tablesByZone.get(zone) ?? []);
  const counter = zone === 'Livraison' || zone === 'À emporter';
  const covers = counter || zone === 'Bar' || moment !== 'meal' ? rng.int(1, 2) : pickers.covers();
  const server = rng.pick(ctx.servers);
  // The service follows the opening time alone: 17:29 belongs to lunch even if the table leaves
  // during dinner, 17:30 to dinner.
  const serviceId = openedMinute < 17 * 60 + 30 ? ctx.lunchId : ctx.dinnerId;
  const duration = counter ? rng.int(8, 25) : moment === 'meal' ? rng.int(35, 110) : rng.int(15, 55);
  // Instants in seconds from the start of the day, so every event of the ticket lies between its
  // opening and its closing. Nothing of today lies past midnight; a dinner ticket ends before its
  // service closes.
  const openedSecond = openedMinute * 60 + rng.int(0, 59);
  // `dinnerClose` is in minutes: a close at 1 470 (00:30) caps the ticket at minute 1 464, or
  // 00:24. Lunch tickets of past days have no cap.
  const latest = isToday ? 24 * 3600 - 1 : serviceId === ctx.dinnerId ? (ctx.dinnerClose - 6) * 60 : Infinity;
  const closedSecond = Math.min(latest, openedSecond + duration * 60 + rng.int(0, 59));
  // Share 0 is the opening and 1 the closing. Opened at 43 200 s and closed at 46 800 s, a share
  // of 0.5 gives 45 000 s, or 12:30:00.
  const during = (share: number): string => {
    const second = openedSecond + Math.floor(share * (closedSecond - openedSecond));
    return instantText(day.text, Math.floor(second / 60), second % 60);
  };

  // Lines first: the ticket carries their sums.
  const lines = drawLines(ctx, moment, covers, during);
  const total = lines.reduce((sum, line) => sum + line.amount, 0);
  const onAccount = !open && !counter && rng.chance(0.035);
  const clientId = onAccount ? rng.pick(ctx.clients) : null;
  // Excludes tickets on account and zero totals, so a partial payment always leaves something due.
  const unsettled = !open && !onAccount && total > 0 && rng.chance(0.02);
  const transferred = !open && ctx.invoices.length > 0 && rng.chance(0.02);
  // The counter moves only when a number is given, so unnumbered tickets leave no gap: after 41, a
  // ticket with 0 is followed by 42.
  const number = open || !rng.chance(0.86) ? 0 : ++ctx.invoiceNumbers.last;
  // Stored beside the total, which remains the plain sum of the lines.
  const minSpend = zone === 'Terrasse' && day.weekday === 6 && hour >= 19 && rng.chance(0.1) ? 30_000 : 0;
  return {
    table,
    zone,
    counter,
    covers,
    server,
    serviceId,
    open,
    during,
    lines,
    total,
    totalTva: lines.reduce((sum, line) => sum + line.tva, 0),
    items: lines.reduce((sum, line) => sum + line.quantity, 0),
    onAccount,
    clientId,
    unsettled,
    transferred,
    number,
    minSpend,
    openedAt: during(0),
    closedAt: open ? null : during(1),
  };
}

function drawLines(
  ctx: DayContext,
  moment: Moment,
  covers: number,
  during: (share: number) => string,
): SeedLine[] {
  const { rng, pickers } = ctx;
  const lines: SeedLine[] = [];
  // Four covers at a meal give 6 plus a draw below 1. With 0.4 that is 6.4, which `round` turns
  // into 7 four times out of ten and into 6 otherwise.
  const itemCount = Math.max(1, rng.round(covers * (moment === 'meal' ? 1.5 : 1.1) + rng.next()));
  for (let k = 0; k < itemCount; k++) {
    const product = pickProduct(ctx.products, pickers.family[moment]());
    const quantity = pickers.quantity();
    const gross = quantity * product.price;
    const { rate, kind } = drawDiscount(ctx);
    // Worked in whole centimes: 2 × 3 650 is 7 300, 10 % off is 730, leaving 6 570. Prices include
    // TVA, so at 10 % the tax is 6 570 × 10 / 110, rounded to 597.
    const discount = Math.round((gross * rate) / 100);
    const amount = gross - discount;
    // Lines fall in the first 60 % of the stay, which leaves the end of it free of orders.
    lines.push({
      product,
      quantity,
      at: during(rng.next() * 0.6),
      rate,
      discount,
      kind,
      offered: rate === 100 ? 1 : 0,
      amount,
      tva: Math.round((amount * product.tvaRate) / (100 + product.tvaRate)),
      note: moment === 'meal' && rng.chance(0.03) ? rng.pick(lineNotes) : null,
    });
  }
  // Times were drawn at random, so the lines are put in order here; those of the same second keep
  // the order they were drawn in.
  return lines.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

/** The invoice, its opening in the journal and its lines; returns the invoice id. */
function writeTicket(ctx: DayContext, ticket: SeedTicket): number {
  const { writer, plan, day } = ctx;
  const { table, covers, server, serviceId } = ticket;
  // Values go by position, so their order must match the columns the writer expects. The paid flag
  // and the status text follow the same two facts and have to change together.
  const invoiceId = writer.insert('invoices', [
    plan.id,
    day.text,
    ticket.openedAt,
    ticket.closedAt,
    table.id,
    table.zoneId,
    server.id,
    serviceId,
    ticket.clientId,
    covers,
    ticket.number,
    ticket.open || ticket.unsettled ? 0 : 1,
    ticket.transferred ? 1 : 0,
    ticket.open ? 'Ouverte' : ticket.unsettled ? 'Non soldée' : 'Soldée',
    ticket.total,
    ticket.totalTva,
    ticket.minSpend,
    ticket.items,
  ]);
  writeJournal(ctx, {
    at: ticket.openedAt,
    serviceId,
    keyword: 'Ouverture table',
    operation: `Ouverture de la table ${table.name} – ${covers} couvert${covers > 1 ? 's' : ''}`,
    staffId: server.id,
    invoiceId,
  });
  for (const line of ticket.lines) {
    writer.insert('invoice_lines', [
      invoiceId,
      plan.id,
      day.text,
      line.at,
      line.product.id,
      line.quantity,
      line.product.price,
      line.rate,
      line.discount,
      line.kind,
      line.offered,
      line.amount,
      line.tva,
      line.note,
      server.id,
      line.product.tvaRate,
    ]);
    // Adds the amount after discount, for tickets still open as well.
    ctx.revenueByGroup[line.product.group] += line.amount;
  }
  writeDiscountJournal(ctx, ticket, invoiceId);
  return invoiceId;
}
