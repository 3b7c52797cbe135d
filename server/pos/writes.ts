// What each point-of-sale object becomes in the sales tables, inside the caller's transaction:
// its codes looked up, its figures computed here (never taken from the sender), then its rows
// written. Everything is checked before the first row is written, so a refused object leaves
// nothing behind even outside a transaction.
import { createHash } from 'node:crypto';
import type { CodeLists, PosStatements, ResolvedCode, StoredDocument } from '../db/posQueries.ts';
import { localInstant } from './clock.ts';
import type {
  CancellationBody,
  CreditNoteBody,
  DocumentAnswer,
  DocumentKind,
  ExpenseBody,
  FieldError,
  JournalBody,
  TicketBody,
} from './schemas.ts';

/** A write refused for what it says: 409 (versions) or 422 (what it names or adds up to). */
export class PosRefusal extends Error {
  /**
   * refuseIf gives 422 and writeDocument gives 409.
   */
  readonly status: 409 | 422;
  readonly errors: FieldError[];
  /**
   * Set for a version conflict, so the caller can tell which version is kept; undefined for a 422.
   */
  readonly storedVersion: number | undefined;

  constructor(status: 409 | 422, message: string, errors: FieldError[], storedVersion?: number) {
    super(message);
    this.name = 'PosRefusal';
    this.status = status;
    this.errors = errors;
    this.storedVersion = storedVersion;
  }
}

export interface WriteScope {
  restaurantId: number;
  /** The restaurant's time zone, in which instants without an offset are read. */
  zone: string;
  /**
   * Recorded with the saved document. Business days come from the bodies and tickets, not from
   * this.
   */
  now: number;
}

/**
 * Sums and comparisons are done in whole centimes, where equality is exact. The rounding removes
 * floating-point residue: 4.35 * 100 gives 434.99999999999994, which becomes 435.
 */
const centimes = (mad: number): number => Math.round(mad * 100);
/**
 * Back to MAD, for the answers only.
 */
const mad = (centimesValue: number): number => centimesValue / 100;
const madText = (centimesValue: number): string => `${(centimesValue / 100).toFixed(2)} MAD`;

/** A JSON text of the value with its keys sorted, so equal bodies hash alike. */
function canonical(value: unknown): string {
  // Arrays keep their order, so the same lines sent in another order count as different content.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    // Undefined properties are dropped, so a field left out and one set to undefined hash alike,
    // while null is kept. Both { b: 2, a: 1 } and { a: 1, b: 2 } become {"a":1,"b":2}.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The first 32 hex digits of the SHA-256, that is 128 bits. These hashes are stored and compared
 * later, so changing canonical or the length makes stored ones stop matching: an identical resend
 * would then be refused with a 409. A new default in a schema has the same effect, since it
 * changes the parsed body.
 */
export const bodyHash = (body: unknown): string =>
  createHash('sha256').update(canonical(body)).digest('hex').slice(0, 32);

/**
 * Lower case with the article, to fit in the middle of a sentence; refuseIf puts the capital on
 * when it starts one.
 */
const labels: Record<DocumentKind, string> = {
  tickets: 'ce ticket',
  cancellations: 'cette annulation',
  expenses: 'cette dépense',
  journal: 'cet événement du journal',
  'credit-notes': 'cet avoir',
};

/** Codes a write names, by kind, with the paths that name them (for the error of an unknown one). */
class Names {
  /**
   * From kind to code to the paths that name it.
   */
  readonly wanted = new Map<ResolvedCode['kind'], Map<string, string[]>>();

  add(kind: ResolvedCode['kind'], code: string | undefined, path: string): void {
    // Optional fields can be passed as they are; an absent one adds nothing.
    if (code === undefined) return;
    let codes = this.wanted.get(kind);
    if (!codes) this.wanted.set(kind, (codes = new Map()));
    codes.set(code, [...(codes.get(code) ?? []), path]);
  }

  /**
   * One JSON array text for each kind, "[]" for a kind the object does not name.
   */
  lists(): CodeLists {
    const of = (kind: ResolvedCode['kind']) => JSON.stringify([...(this.wanted.get(kind)?.keys() ?? [])]);
    return {
      products: of('product'),
      tables: of('table'),
      zones: of('zone'),
      staff: of('staff'),
      modes: of('mode'),
      services: of('service'),
      clients: of('client'),
      tickets: of('ticket'),
      categories: of('category'),
    };
  }
}

/**
 * Whole sentences for each kind, because the French agreement changes with the noun.
 */
const unknownText: Record<ResolvedCode['kind'], (code: string) => string> = {
  product: (c) => `Produit inconnu : « ${c} ». Envoyez-le d'abord dans le catalogue.`,
  table: (c) => `Table inconnue : « ${c} ». Envoyez-la d'abord dans le catalogue.`,
  zone: (c) => `Zone inconnue : « ${c} ». Envoyez-la d'abord dans le catalogue.`,
  staff: (c) => `Membre du personnel inconnu : « ${c} ». Envoyez-le d'abord dans le catalogue.`,
  mode: (c) => `Mode de paiement inconnu : « ${c} ». Envoyez-le d'abord dans le catalogue.`,
  service: (c) => `Service inconnu : « ${c} ». Envoyez-le d'abord dans le catalogue.`,
  client: (c) => `Client inconnu : « ${c} ». Envoyez-le d'abord dans le catalogue.`,
  category: (c) => `Catégorie inconnue : « ${c} ».`,
  ticket: (c) => `Ticket inconnu : « ${c} ». Envoyez d'abord le ticket.`,
};

/** The codes found, read by kind; every unknown one is an error naming where it was sent. */
async function resolveNames(st: PosStatements, scope: WriteScope, names: Names, errors: FieldError[]) {
  // One query resolves the codes of all kinds together, however many lines the object has.
  const rows = await st.resolve(scope.restaurantId, names.lists());
  const found = new Map<string, ResolvedCode>();
  // The kind is part of the key because a product and a table may share a code.
  for (const row of rows) found.set(`${row.kind}:${row.code}`, row);
  for (const [kind, codes] of names.wanted) {
    for (const [code, paths] of codes) {
      if (!found.has(`${kind}:${code}`))
        for (const path of paths) errors.push({ path, message: unknownText[kind](code) });
    }
  }
  // Undefined means either that no code was sent or that it is unknown. The second case is already
  // in errors, so the writers can carry on with a placeholder such as 0 and gather the remaining
  // errors: refuseIf throws before that placeholder is written.
  return (kind: ResolvedCode['kind'], code: string | undefined): ResolvedCode | undefined =>
    code === undefined ? undefined : found.get(`${kind}:${code}`);
}

/** Turns instants into the restaurant's local texts, noting the ones that are no real instant. */
function instants(scope: WriteScope, errors: FieldError[]) {
  // An impossible instant gives an empty text instead of throwing, so the other fields are still
  // checked. Callers must run refuseIf before they store the text or cut a day out of it.
  return (text: string, path: string): string => {
    const local = localInstant(text, scope.zone);
    if (local === undefined) {
      errors.push({ path, message: `Instant impossible : « ${text} ».` });
      return '';
    }
    return local;
  };
}

/**
 * The point between checking and writing. Each writer calls it once its errors are gathered and
 * before its first insert or update, including the services row that serviceRow may add. A single
 * error is quoted in the message; several are only counted there and listed in errors.
 */
function refuseIf(errors: FieldError[], label: string): void {
  if (errors.length === 0) return;
  throw new PosRefusal(
    422,
    errors.length === 1
      ? `${label.charAt(0).toUpperCase()}${label.slice(1)} n'a pas été enregistré : ${errors[0]?.message}`
      : `${label.charAt(0).toUpperCase()}${label.slice(1)} n'a pas été enregistré : ${errors.length} erreurs.`,
    errors,
  );
}

/** The day's services row of a shift, made on first use. */
async function serviceRow(st: PosStatements, scope: WriteScope, day: string, service: ResolvedCode) {
  // The text is split at the bar: « Midi|12:00 » gives the name Midi and the opening 12:00.
  // Without a second part the shift opens at 00:00.
  const [name = '', opens = '00:00'] = (service.t ?? '').split('|');
  // The day and the name identify the row, so objects of the same shift on the same day share it.
  const found = await st.get<{ id: number }>('serviceOfDay', { restaurantId: scope.restaurantId, day, name });
  if (found) return Number(found.id);
  // Inserted through get and awaited, because the caller needs the new id for its own row.
  const made = await st.get<{ id: number }>('insertService', {
    restaurantId: scope.restaurantId,
    day,
    name,
    openedAt: `${day} ${opens}:00`,
  });
  return Number(made?.id);
}

/**
 * Used when a cancellation or a journal event is sent without a day, so that it falls on the
 * business day of its ticket. The ticket must have been resolved first.
 */
async function ticketDay(st: PosStatements, scope: WriteScope, invoiceId: number): Promise<string> {
  const row = await st.get<{ day: string }>('invoiceDay', {
    restaurantId: scope.restaurantId,
    id: invoiceId,
  });
  return row?.day ?? '';
}

const ticketStateText = { open: 'Ouverte', settled: 'Soldée', unsettled: 'Non soldée' } as const;

/** A line's amount and discount as the server computes them, or the error of a sent figure. */
function lineFigures(
  line: TicketBody['lines'][number],
  path: string,
  errors: FieldError[],
): { rate: number; discount: number; amount: number } {
  // In centimes: 3 × 42.50 MAD is 3 × 4250 = 12750.
  const gross = line.quantity * centimes(line.unitPrice);
  let rate = line.discountRate ?? 0;
  let discount: number;
  // An offered line is free whatever discount was sent with it; the sent rate and discount are not
  // compared.
  if (line.offered) {
    rate = 100;
    discount = gross;
  } else if (line.discountAmount !== undefined) {
    // A discount sent in MAD takes precedence over the rate, but when both are sent they must
    // agree to the centime. With 12750 and 10 %, only 12.75 MAD is accepted.
    discount = centimes(line.discountAmount);
    if (discount > gross)
      errors.push({ path: `${path}.discountAmount`, message: 'La remise dépasse le montant de la ligne.' });
    // With no rate sent, one is derived for the row: 1000 off 12750 is 7.84 %, kept as 8. It is
    // rounded, so the amount has to come from the discount and not from this rate. A gross of 0
    // gives a rate of 0 and avoids dividing by zero.
    if (line.discountRate !== undefined && Math.round((gross * line.discountRate) / 100) !== discount)
      errors.push({
        path: `${path}.discountAmount`,
        message: `La remise envoyée (${madText(discount)}) ne correspond pas à ${line.discountRate} % de la ligne (${madText(Math.round((gross * line.discountRate) / 100))}).`,
      });
    else if (line.discountRate === undefined) rate = gross > 0 ? Math.round((discount * 100) / gross) : 0;
  } else discount = Math.round((gross * rate) / 100);
  // A sent amount is then compared with this exactly, with no tolerance.
  const amount = gross - discount;
  if (line.amount !== undefined && centimes(line.amount) !== amount)
    errors.push({
      path: `${path}.amount`,
      message: `Le montant envoyé (${madText(centimes(line.amount))}) ne correspond pas à quantité × prix − remise (${madText(amount)}).`,
    });
  return { rate, discount, amount };
}

/**
 * The VAT contained in a price that includes it, hence the division by 100 + rate: 11000 centimes
 * at 10 % contain 1000, not 1100.
 */
const vatOf = (amount: number, rate: number) => Math.round((amount * rate) / (100 + rate));

/**
 * A figure that was not sent is not checked. Values are in centimes, except at the path « items »,
 * where they are counts and are printed without a currency.
 */
function checkSent(
  errors: FieldError[],
  path: string,
  sent: number | undefined,
  computed: number,
  what: string,
) {
  if (sent !== undefined && sent !== computed)
    errors.push({
      path,
      message: `${what} envoyé (${path === 'items' ? sent : madText(sent)}) ne correspond pas au calcul sur les lignes (${path === 'items' ? computed : madText(computed)}).`,
    });
}

type Found = Awaited<ReturnType<typeof resolveNames>>;
type Local = ReturnType<typeof instants>;

/** Every code the ticket names, with where it names it. */
function ticketNames(body: TicketBody): Names {
  const names = new Names();
  names.add('table', body.table, 'table');
  names.add('zone', body.zone, 'zone');
  names.add('staff', body.staff, 'staff');
  names.add('service', body.service, 'service');
  names.add('client', body.client, 'client');
  // Paths follow the shape of the sent body, so an error points at the exact line and field.
  body.lines.forEach((line, i) => {
    names.add('product', line.product, `lines[${i}].product`);
    names.add('staff', line.staff, `lines[${i}].staff`);
  });
  body.payments.forEach((payment, i) => {
    names.add('mode', payment.mode, `payments[${i}].mode`);
    names.add('staff', payment.staff, `payments[${i}].staff`);
  });
  return names;
}

/** An open ticket has no closing, a closed one has one, after its opening. */
function checkTimes(
  errors: FieldError[],
  state: TicketBody['state'],
  openedAt: string,
  closedAt: string | null,
) {
  if (state === 'open' && closedAt !== null)
    errors.push({ path: 'closedAt', message: "Un ticket ouvert n'a pas d'heure de fermeture." });
  if (state !== 'open' && closedAt === null)
    errors.push({ path: 'closedAt', message: 'Un ticket soldé ou non soldé a une heure de fermeture.' });
  // Compares the two local texts as strings, so it depends on localInstant writing them in one
  // sortable format. An empty text from an impossible instant is skipped, having been reported
  // already; a closing equal to the opening passes.
  if (closedAt && openedAt && closedAt < openedAt)
    errors.push({ path: 'closedAt', message: "La fermeture précède l'ouverture." });
}

/** The lines as stored: amounts, discounts and VAT computed here, the sent ones checked. */
function ticketLines(
  body: TicketBody,
  found: Found,
  local: Local,
  staffId: number,
  openedAt: string,
  errors: FieldError[],
) {
  return body.lines.map((line, i) => {
    // May be undefined for an unknown product. The line is still computed, so its wrong figures
    // are reported in the same refusal.
    const product = found('product', line.product);
    const figures = lineFigures(line, `lines[${i}]`, errors);
    // With ?? a rate of 0 sent on the line is kept; a further source is tried only when the rate
    // is absent.
    const tvaRate = line.vatRate ?? product?.b ?? 0;
    return {
      productId: product?.id ?? 0,
      quantity: line.quantity,
      unitPrice: centimes(line.unitPrice),
      discountRate: figures.rate,
      discountAmount: figures.discount,
      discountKind: line.discountKind || null,
      offered: line.offered ? 1 : 0,
      amount: figures.amount,
      tvaAmount: vatOf(figures.amount, tvaRate),
      note: line.note || null,
      staffId: found('staff', line.staff)?.id ?? staffId,
      tvaRate,
      at: line.at ? local(line.at, `lines[${i}].at`) : openedAt,
    };
  });
}

/** The ticket's totals from its lines, the sent ones checked, and its payments against its state. */
function ticketTotals(
  body: TicketBody,
  lines: readonly { amount: number; tvaAmount: number; quantity: number }[],
  paid: number,
  errors: FieldError[],
) {
  const total = lines.reduce((sum, line) => sum + line.amount, 0);
  // VAT is rounded line by line and then added up, so it can differ from the VAT of the total. Two
  // lines of 5 centimes at 10 % give 0 + 0, where 10 centimes would give 1. A sent vatTotal must
  // follow the same method.
  const totalTva = lines.reduce((sum, line) => sum + line.tvaAmount, 0);
  const items = lines.reduce((sum, line) => sum + line.quantity, 0);
  checkSent(errors, 'total', body.total === undefined ? undefined : centimes(body.total), total, 'Le total');
  checkSent(
    errors,
    'vatTotal',
    body.vatTotal === undefined ? undefined : centimes(body.vatTotal),
    totalTva,
    'La TVA',
  );
  checkSent(errors, 'items', body.items, items, "Le nombre d'articles");
  // Paying more than the total is accepted. An open ticket passes both of these checks whatever
  // has been paid.
  if (body.state === 'settled' && paid < total)
    errors.push({
      path: 'payments',
      message: `Un ticket soldé est payé en entier : ${madText(paid)} payés pour ${madText(total)}.`,
    });
  // A ticket with a total of 0 and no payments counts as fully paid: it can be settled but not
  // unsettled.
  if (body.state === 'unsettled' && paid >= total)
    errors.push({
      path: 'state',
      message: `Le ticket est payé en entier (${madText(paid)}) : il est soldé.`,
    });
  return { total, totalTva, items };
}

/**
 * The ticket's row, then its lines and payments. A newer version mostly adds to the one before
 * (the payments at the closing): lines and payments left as they were are not written again, nor
 * are the day sums they feed recounted.
 */
async function storeTicket(
  st: PosStatements,
  stored: StoredDocument | undefined,
  ticket: Record<string, string | number | null> & { restaurantId: number },
  lineRows: readonly Record<string, string | number | null>[],
  paymentRows: readonly Record<string, string | number | null>[],
) {
  // The hashes cover the rows to be stored, with their ids, centimes and day, and not the sent
  // body. Lines are therefore rewritten when, say, the day moves, and kept when only the payments
  // change. The invoice id is added afterwards and is not part of them.
  const hashes = { lines: bodyHash(lineRows), payments: bodyHash(paymentRows) };
  // For a new ticket there is no stored hash, so both comparisons are false and everything is
  // inserted.
  const keepLines = stored?.lines_hash === hashes.lines;
  const keepPayments = stored?.payments_hash === hashes.payments;
  let invoiceId: number;
  if (stored) {
    invoiceId = Number(stored.row_id);
    st.later('updateInvoice', { ...ticket, id: invoiceId });
    const key = { restaurantId: ticket.restaurantId, id: invoiceId };
    // The deletes are issued before the inserts below; the other way round, they would remove the
    // new rows too, as they go by invoice.
    if (!keepLines) st.later('deleteLines', key);
    if (!keepPayments) st.later('deletePayments', key);
  } else {
    // Awaited, unlike the other writes here, because the lines and payments need the invoice's id.
    invoiceId = Number((await st.get<{ id: number }>('insertInvoice', ticket))?.id);
  }
  if (!keepLines) for (const line of lineRows) st.later('insertLine', { ...line, invoiceId });
  if (!keepPayments) for (const payment of paymentRows) st.later('insertPayment', { ...payment, invoiceId });
  return { invoiceId, hashes };
}

async function writeTicket(
  st: PosStatements,
  scope: WriteScope,
  posId: string,
  body: TicketBody,
  stored: StoredDocument | undefined,
): Promise<Written> {
  const errors: FieldError[] = [];
  // Unknown codes are gathered here without throwing, to be reported together with wrong times and
  // figures.
  const found = await resolveNames(st, scope, ticketNames(body), errors);
  const local = instants(scope, errors);
  const openedAt = local(body.openedAt, 'openedAt');
  const closedAt = body.closedAt ? local(body.closedAt, 'closedAt') : null;
  // The first ten characters are the local date. A ticket opened at 00:30 therefore falls on the
  // new day unless the sender gives the day.
  const day = body.day ?? openedAt.slice(0, 10);
  checkTimes(errors, body.state, openedAt, closedAt);

  const staffId = found('staff', body.staff)?.id ?? 0;
  const lines = ticketLines(body, found, local, staffId, openedAt, errors);
  // A payment takes the ticket's staff when it names none, and its time from the closing, or from
  // the opening while the ticket has no closing.
  const payments = body.payments.map((payment, i) => ({
    modeId: found('mode', payment.mode)?.id ?? 0,
    amount: centimes(payment.amount),
    staffId: found('staff', payment.staff)?.id ?? staffId,
    reference: payment.reference || null,
    at: payment.at ? local(payment.at, `payments[${i}].at`) : (closedAt ?? openedAt),
  }));
  const paid = payments.reduce((sum, payment) => sum + payment.amount, 0);
  const { total, totalTva, items } = ticketTotals(body, lines, paid, errors);
  // Must stay ahead of serviceRow, which can insert a row.
  refuseIf(errors, labels.tickets);

  const table = found('table', body.table);
  const service = found('service', body.service);
  // Both codes are required and an unknown one was refused just above, so this mainly narrows the
  // types for the code that follows.
  if (!table || !service) throw new Error('resolved codes went missing');
  const serviceId = await serviceRow(st, scope, day, service);
  const ticket = {
    restaurantId: scope.restaurantId,
    day,
    openedAt,
    closedAt,
    tableId: table.id,
    zoneId: found('zone', body.zone)?.id ?? table.a,
    staffId,
    serviceId,
    clientId: found('client', body.client)?.id ?? null,
    covers: body.covers,
    number: body.number,
    settled: body.state === 'settled' ? 1 : 0,
    transferred: body.transferred ? 1 : 0,
    state: ticketStateText[body.state],
    total,
    totalTva,
    minSpend: centimes(body.minimumSpend),
    items,
  };
  const { restaurantId } = scope;
  // The day is copied onto each line and payment. Moving a ticket to another day therefore changes
  // both hashes, and these rows are written again with the new day.
  const lineRows = lines.map((line) => ({ ...line, restaurantId, day }));
  const paymentRows = payments.map((payment) => ({ ...payment, restaurantId, day }));
  const { invoiceId, hashes } = await storeTicket(st, stored, ticket, lineRows, paymentRows);
  return {
    rowId: invoiceId,
    hashes,
    answer: {
      kind: 'tickets',
      posId,
      version: body.version,
      day,
      total: mad(total),
      vatTotal: mad(totalTva),
      items,
    },
  };
}

async function writeCancellation(
  st: PosStatements,
  scope: WriteScope,
  posId: string,
  body: CancellationBody,
  stored: StoredDocument | undefined,
) {
  const errors: FieldError[] = [];
  const names = new Names();
  names.add('ticket', body.ticket, 'ticket');
  names.add('product', body.product, 'product');
  names.add('staff', body.staff, 'staff');
  names.add('staff', body.validatedBy, 'validatedBy');
  const found = await resolveNames(st, scope, names, errors);
  // Both validation steps share the errors array, so an impossible instant and an unknown code
  // come back in one refusal.
  const at = instants(scope, errors)(body.at, 'at');
  const product = found('product', body.product);
  // A sent price of 0 is kept; the fallback applies only when the price is absent.
  const unitPrice = body.unitPrice === undefined ? (product?.a ?? 0) : centimes(body.unitPrice);
  // Rounded once, at the end: 2 × 4250 less 10 % is 7650, or 76.50 MAD. A negative quantity gives
  // a negative amount.
  const amount = Math.round((body.quantity * unitPrice * (100 - body.discountRate)) / 100);
  checkSent(
    errors,
    'amount',
    body.amount === undefined ? undefined : centimes(body.amount),
    amount,
    'Le montant',
  );
  refuseIf(errors, labels.cancellations);
  const invoiceId = found('ticket', body.ticket)?.id ?? 0;
  // The ticket's day is read only after the refusal, when the ticket is known to exist.
  const day = body.day ?? (await ticketDay(st, scope, invoiceId));
  const row = {
    restaurantId: scope.restaurantId,
    day,
    at,
    invoiceId,
    productId: product?.id ?? 0,
    quantity: body.quantity,
    unitPrice,
    discountRate: body.discountRate,
    amount,
    kind: body.kind || null,
    reason: body.reason,
    staffId: found('staff', body.staff)?.id ?? 0,
    validatedBy: found('staff', body.validatedBy)?.id ?? null,
  };
  const rowId = await upsertRow(st, stored, 'insertCancellation', 'updateCancellation', row);
  return {
    rowId,
    answer: { kind: 'cancellations' as const, posId, version: body.version, day, total: mad(amount) },
  };
}

/**
 * For the kinds other than tickets. A newer version updates the row in place, so its id stays the
 * same; a first version is inserted and awaited for its id. The caller must pass the insert and
 * the update of the same kind.
 */
async function upsertRow(
  st: PosStatements,
  stored: StoredDocument | undefined,
  insert: 'insertCancellation' | 'insertExpense' | 'insertJournal' | 'insertCreditNote',
  update: 'updateCancellation' | 'updateExpense' | 'updateJournal' | 'updateCreditNote',
  row: Record<string, string | number | null>,
): Promise<number> {
  if (stored) {
    st.later(update, { ...row, id: Number(stored.row_id) });
    return Number(stored.row_id);
  }
  return Number((await st.get<{ id: number }>(insert, row))?.id);
}

async function writeExpense(
  st: PosStatements,
  scope: WriteScope,
  posId: string,
  body: ExpenseBody,
  stored: StoredDocument | undefined,
) {
  const errors: FieldError[] = [];
  const names = new Names();
  names.add('staff', body.staff, 'staff');
  names.add('service', body.service, 'service');
  const found = await resolveNames(st, scope, names, errors);
  const at = instants(scope, errors)(body.at, 'at');
  refuseIf(errors, labels.expenses);
  // Taken after the refusal, because an impossible instant would have left an empty text here.
  const day = body.day ?? at.slice(0, 10);
  const service = found('service', body.service);
  const row = {
    restaurantId: scope.restaurantId,
    day,
    at,
    label: body.label,
    amount: centimes(body.amount),
    deductible: body.deductible ? 1 : 0,
    staffId: found('staff', body.staff)?.id ?? null,
    serviceId: service ? await serviceRow(st, scope, day, service) : null,
  };
  const rowId = await upsertRow(st, stored, 'insertExpense', 'updateExpense', row);
  // The total is the sent amount, already in MAD, so it needs no conversion.
  return {
    rowId,
    answer: { kind: 'expenses' as const, posId, version: body.version, day, total: body.amount },
  };
}

async function writeJournal(
  st: PosStatements,
  scope: WriteScope,
  posId: string,
  body: JournalBody,
  stored: StoredDocument | undefined,
) {
  const errors: FieldError[] = [];
  const names = new Names();
  names.add('staff', body.staff, 'staff');
  names.add('service', body.service, 'service');
  names.add('ticket', body.ticket, 'ticket');
  names.add('ticket', body.relatedTicket, 'relatedTicket');
  const found = await resolveNames(st, scope, names, errors);
  const at = instants(scope, errors)(body.at, 'at');
  refuseIf(errors, labels.journal);
  const invoiceId = found('ticket', body.ticket)?.id ?? null;
  // The ticket's day comes before the event's own date: an event at 00:30 on a ticket of the
  // evening before stays on that evening's business day. Without a ticket, the local date of the
  // event is used.
  const day = body.day ?? (invoiceId !== null ? await ticketDay(st, scope, invoiceId) : at.slice(0, 10));
  const service = found('service', body.service);
  const row = {
    restaurantId: scope.restaurantId,
    day,
    at,
    serviceId: service ? await serviceRow(st, scope, day, service) : null,
    keyword: body.keyword,
    operation: body.operation,
    staffId: found('staff', body.staff)?.id ?? 0,
    invoiceId,
    invoice2Id: found('ticket', body.relatedTicket)?.id ?? null,
  };
  const rowId = await upsertRow(st, stored, 'insertJournal', 'updateJournal', row);
  return { rowId, answer: { kind: 'journal' as const, posId, version: body.version, day } };
}

async function writeCreditNote(
  st: PosStatements,
  scope: WriteScope,
  posId: string,
  body: CreditNoteBody,
  stored: StoredDocument | undefined,
) {
  const errors: FieldError[] = [];
  const names = new Names();
  names.add('ticket', body.ticket, 'ticket');
  names.add('staff', body.staff, 'staff');
  body.lines.forEach((line, i) => names.add('product', line.product, `lines[${i}].product`));
  const found = await resolveNames(st, scope, names, errors);
  const at = instants(scope, errors)(body.at, 'at');
  const lines = body.lines.map((line) => {
    const tvaRate = line.vatRate ?? found('product', line.product)?.b ?? 0;
    // An amount sent for a line is used as it is, even when it is 0; otherwise it is quantity ×
    // unit price. The VAT and the totals below follow from this value.
    const amount =
      line.amount === undefined ? line.quantity * centimes(line.unitPrice) : centimes(line.amount);
    return {
      productId: found('product', line.product)?.id ?? 0,
      quantity: line.quantity,
      unitPrice: centimes(line.unitPrice),
      tvaRate,
      amount,
      tvaAmount: vatOf(amount, tvaRate),
    };
  });
  const total = lines.reduce((sum, line) => sum + line.amount, 0);
  const totalTva = lines.reduce((sum, line) => sum + line.tvaAmount, 0);
  checkSent(errors, 'total', body.total === undefined ? undefined : centimes(body.total), total, 'Le total');
  checkSent(
    errors,
    'vatTotal',
    body.vatTotal === undefined ? undefined : centimes(body.vatTotal),
    totalTva,
    'La TVA',
  );
  refuseIf(errors, labels['credit-notes']);
  // Defaults to the date of the credit note itself and not to the day of the ticket it refers to.
  const day = body.day ?? at.slice(0, 10);
  const row = {
    restaurantId: scope.restaurantId,
    day,
    at,
    invoiceId: found('ticket', body.ticket)?.id ?? 0,
    number: body.number,
    reason: body.reason,
    staffId: found('staff', body.staff)?.id ?? null,
    total,
    totalTva,
  };
  const rowId = await upsertRow(st, stored, 'insertCreditNote', 'updateCreditNote', row);
  // The lines of an earlier version are removed before the new ones are added. Unlike a ticket's,
  // they carry no hash and are rewritten with each new version.
  if (stored) st.later('deleteCreditLines', { restaurantId: scope.restaurantId, id: rowId });
  for (const line of lines)
    st.later('insertCreditLine', { ...line, creditNoteId: rowId, restaurantId: scope.restaurantId, day });
  return {
    rowId,
    answer: {
      kind: 'credit-notes' as const,
      posId,
      version: body.version,
      day,
      total: mad(total),
      vatTotal: mad(totalTva),
    },
  };
}

/** What a write made: its row, its answer, and for a ticket the hashes of its lines and payments. */
interface Written {
  rowId: number;
  answer: DocumentAnswer;
  /**
   * Present for tickets only; writeDocument saves them so the next version can tell which rows
   * changed.
   */
  hashes?: { lines: string; payments: string };
}

/**
 * The body is typed never because each writer takes a different one, and the table below needs a
 * single type for them all.
 */
type Writer = (
  st: PosStatements,
  scope: WriteScope,
  posId: string,
  body: never,
  stored: StoredDocument | undefined,
) => Promise<Written>;

/**
 * Each kind must have an entry, but the casts stop the compiler from checking that a writer
 * matches its kind: that pairing has to be kept right by hand.
 */
const writers: Record<DocumentKind, Writer> = {
  tickets: writeTicket as Writer,
  cancellations: writeCancellation as Writer,
  expenses: writeExpense as Writer,
  journal: writeJournal as Writer,
  'credit-notes': writeCreditNote as Writer,
};

/**
 * One object by its point-of-sale id: kept as it is when sent again alike, replaced by a higher
 * version, refused (409) for a lower one or for the same version with other content.
 */
export async function writeDocument(
  st: PosStatements,
  scope: WriteScope,
  kind: DocumentKind,
  posId: string,
  body: { version: number },
): Promise<DocumentAnswer> {
  const key = { restaurantId: scope.restaurantId, kind, posId };
  const stored = await st.get<StoredDocument>('documentOf', key);
  // Taken from the whole body, version included.
  const hash = bodyHash(body);
  if (stored) {
    const kept = Number(stored.version);
    // A resend after a lost answer ends here: the stored answer is returned and nothing is
    // written.
    if (kept === body.version && stored.body_hash === hash)
      return JSON.parse(stored.answer) as DocumentAnswer;
    // An equal version that reaches this line has other content. With version 3 kept, a different
    // 3 or any 2 is refused, and a 4 goes on to replace it.
    if (body.version <= kept) {
      const message =
        kept === body.version
          ? `La version ${kept} de ${labels[kind]} est déjà enregistrée avec un autre contenu : envoyez une version supérieure.`
          : `Une version plus récente (${kept}) de ${labels[kind]} est déjà enregistrée.`;
      throw new PosRefusal(409, message, [{ path: 'version', message }], kept);
    }
  }
  // The stored record is passed along so that the writer updates the existing row instead of
  // inserting another.
  const { rowId, answer, hashes } = await writers[kind](st, scope, posId, body as never, stored);
  // Comes last because it needs the row's id and the answer. It keeps what the next call for this
  // object compares against: version, body hash and, for a ticket, the hashes of its rows.
  st.later('saveDocument', {
    linesHash: hashes?.lines ?? null,
    paymentsHash: hashes?.payments ?? null,
    ...key,
    version: body.version,
    bodyHash: hash,
    rowId,
    answer: JSON.stringify(answer),
    now: scope.now,
  });
  return answer;
}
