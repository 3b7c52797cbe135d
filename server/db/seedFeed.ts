// The demo restaurants' sales after a given instant, as their point of sale sends them: the rows
// the seed draws for a ticket (or a day) are recorded instead of written, then turned into the
// API's bodies, each due at the local instant it happens: a ticket opens, its lines come one
// after another, it is paid and closed; cancellations, journal events, expenses and credit notes
// come when they happen.
import { paymentModePlans } from './seedCatalogue.ts';
import { posCodes } from './seedCodes.ts';
import { seedColumns, type InsertTable, type SeedWriter } from './seedWriter.ts';
import type { DocumentKind } from '../pos/schemas.ts';

/** One write of the demo point of sale, due once the restaurant's clocks show `dueAt`. */
export interface FeedEvent {
  dueAt: string;
  kind: DocumentKind;
  posId: string;
  body: Record<string, unknown>;
}

type Value = string | number | null | undefined;
type Row = Record<string, Value>;

interface Recorded {
  table: InsertTable;
  id: number;
  row: Row;
}

const asRow = (table: InsertTable, values: readonly (string | number | null)[]): Row =>
  Object.fromEntries(seedColumns[table].map((name, i) => [name, values[i] ?? null]));

/**
 * A writer that keeps what it is given. Its ids count down from -1, so they never meet a real
 * row's, and a row recorded here can be told from one written by its id alone.
 */
export class RecordingWriter implements SeedWriter {
  rows: Recorded[] = [];
  #next = -1;
  constructor(private readonly modes: (label: string) => number) {}

  insert(table: InsertTable, values: (string | number | null)[]): number {
    const id = this.#next--;
    this.rows.push({ table, id, row: asRow(table, values) });
    return id;
  }

  paymentModeId(label: string): number {
    return this.modes(label);
  }

  flush(): void {}

  take(): Recorded[] {
    const rows = this.rows;
    this.rows = [];
    return rows;
  }
}

/** Where a row's instant is, for the rows that can wait for their moment. */
const instantColumn: Partial<Record<InsertTable, string>> = {
  services: 'opened_at',
  journal: 'at',
  expenses: 'at',
  stock_purchases: 'at',
  stock_withdrawals: 'at',
  stock_returns: 'at',
};

/** "2026-05-12 12:30:00" as an API instant read in the restaurant's time zone. */
const apiInstant = (local: Value) => String(local).replace(' ', 'T');
const madOf = (centimes: Value) => Number(centimes) / 100;

/**
 * The codes of a restaurant's rows, from the context its days are drawn with: the ids of the
 * seed's rows (or of a replay's) to the codes the point of sale knows them by.
 */
/** The rows of a restaurant the code book names: their ids and codes are all it reads. */
interface CodedRows {
  productsByCategory: ReadonlyMap<string, readonly { id: number; code: string }[]>;
  tablesByZone: ReadonlyMap<string, readonly { id: number; code: string }[]>;
  staff: readonly { id: number; code: string }[];
  clients: readonly number[];
}

export class CodeBook {
  readonly products = new Map<number, string>();
  readonly tables = new Map<number, string>();
  readonly staff = new Map<number, string>();
  readonly clients = new Map<number, string>();
  readonly modes = new Map<number, string>();
  readonly services = new Map<number, string>();

  constructor(ctx: CodedRows, modeId: (label: string) => number) {
    for (const products of ctx.productsByCategory.values())
      for (const product of products) this.products.set(product.id, product.code);
    for (const tables of ctx.tablesByZone.values())
      for (const table of tables) this.tables.set(table.id, table.code);
    for (const member of ctx.staff) this.staff.set(member.id, member.code);
    ctx.clients.forEach((id, index) => this.clients.set(id, posCodes.client(index)));
    for (const [label] of paymentModePlans) this.modes.set(modeId(label), posCodes.paymentMode(label));
  }

  /** A day's services, named by their shift. */
  day(lunchId: number, dinnerId: number): void {
    this.services.set(lunchId, 'midi');
    this.services.set(dinnerId, 'soir');
  }
}

const code = (book: Map<number, string>, id: Value): string | undefined =>
  id === null || id === undefined ? undefined : book.get(Number(id));

/** Leaves out what is absent, so bodies are as small as the API allows. */
function compact(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined && value !== null),
  );
}

const ticketState = (state: Value) =>
  state === 'Soldée' ? 'settled' : state === 'Non soldée' ? 'unsettled' : 'open';

type CountKind = 't' | 'x' | 'j' | 'e' | 'a';

/** The events of a day of one restaurant, gathered as its rows are drawn. */
export class DayFeed {
  readonly events: FeedEvent[] = [];
  /** A recorded ticket's id (or a written one's, none) to its posId. */
  readonly #tickets = new Map<number, string>();
  #counts: Record<CountKind, number> = { t: 0, x: 0, j: 0, e: 0, a: 0 };

  constructor(
    private readonly restaurantId: number,
    private readonly day: string,
    private readonly codes: CodeBook,
  ) {}

  #posId(kind: CountKind): string {
    this.#counts[kind] += 1;
    return `demo-${this.restaurantId}-${this.day}-${kind}${this.#counts[kind]}`;
  }

  #push(dueAt: Value, kind: DocumentKind, posId: string, body: Record<string, unknown>): void {
    this.events.push({ dueAt: String(dueAt), kind, posId, body: compact({ day: this.day, ...body }) });
  }

  /** The rows of one ticket, drawn whole: its versions, then what names it. */
  ticket(rows: readonly Recorded[]): void {
    const invoice = rows.find((r) => r.table === 'invoices');
    if (!invoice) return;
    const posId = this.#posId('t');
    this.#tickets.set(invoice.id, posId);
    const i = invoice.row;
    const lines = rows
      .filter((r) => r.table === 'invoice_lines')
      .map(({ row }) => ({
        at: String(row.at),
        body: compact({
          product: code(this.codes.products, row.product_id),
          quantity: row.quantity,
          unitPrice: madOf(row.unit_price),
          discountRate:
            Number(row.discount_rate) > 0 && Number(row.offered) !== 1 ? row.discount_rate : undefined,
          discountKind: row.discount_kind ?? undefined,
          offered: Number(row.offered) === 1 ? true : undefined,
          note: row.note ?? undefined,
          at: apiInstant(row.at),
        }),
      }));
    const base = {
      table: code(this.codes.tables, i.table_id),
      staff: code(this.codes.staff, i.staff_id),
      service: code(this.codes.services, i.service_id),
      covers: i.covers,
      openedAt: apiInstant(i.opened_at),
      minimumSpend: Number(i.min_spend) > 0 ? madOf(i.min_spend) : undefined,
    };
    // A version when the table opens and each time articles are added, while it is seated.
    const moments = [...new Set([String(i.opened_at), ...lines.map((line) => line.at)])].sort();
    const closedAt = i.closed_at === null ? undefined : String(i.closed_at);
    let version = 0;
    for (const moment of moments) {
      if (closedAt !== undefined && moment >= closedAt) break;
      version += 1;
      this.#push(moment, 'tickets', posId, {
        ...base,
        version,
        state: 'open',
        lines: lines.filter((line) => line.at <= moment).map((line) => line.body),
      });
    }
    if (closedAt !== undefined) {
      const payments = rows
        .filter((r) => r.table === 'payments')
        .map(({ row }) =>
          compact({
            mode: code(this.codes.modes, row.mode_id),
            amount: madOf(row.amount),
            reference: row.reference ?? undefined,
            at: apiInstant(row.at),
            staff: code(this.codes.staff, row.staff_id),
          }),
        );
      this.#push(closedAt, 'tickets', posId, {
        ...base,
        version: version + 1,
        closedAt: apiInstant(closedAt),
        state: ticketState(i.state),
        number: Number(i.number) > 0 ? i.number : undefined,
        transferred: Number(i.transferred) === 1 ? true : undefined,
        client: code(this.codes.clients, i.client_id),
        lines: lines.map((line) => line.body),
        payments,
      });
    }
    for (const { table, row, id } of rows) {
      if (table === 'cancellations') this.#cancellation(row, posId);
      else if (table === 'journal') this.journal(row);
      else if (table === 'credit_notes') this.#creditNote(id, row, rows, posId);
    }
  }

  #cancellation(row: Row, ticket: string): void {
    this.#push(row.at, 'cancellations', this.#posId('x'), {
      ticket,
      at: apiInstant(row.at),
      product: code(this.codes.products, row.product_id),
      quantity: row.quantity,
      unitPrice: madOf(row.unit_price),
      discountRate: Number(row.discount_rate) > 0 ? row.discount_rate : undefined,
      kind: row.kind ?? undefined,
      reason: row.reason,
      staff: code(this.codes.staff, row.staff_id),
      validatedBy: code(this.codes.staff, row.validated_by),
    });
  }

  #creditNote(id: number, row: Row, rows: readonly Recorded[], ticket: string): void {
    const lines = rows
      .filter((r) => r.table === 'credit_note_lines' && Number(r.row.credit_note_id) === id)
      .map(({ row: line }) => ({
        product: code(this.codes.products, line.product_id),
        quantity: line.quantity,
        unitPrice: madOf(line.unit_price),
        vatRate: line.tva_rate,
        amount: madOf(line.amount),
      }));
    this.#push(row.at, 'credit-notes', this.#posId('a'), {
      ticket,
      at: apiInstant(row.at),
      number: row.number,
      reason: row.reason,
      staff: code(this.codes.staff, row.staff_id),
      lines,
    });
  }

  /**
   * A journal entry; a ticket it names that never reached the point of sale's own ids is left
   * out. Its text named the ticket by the id it was drawn with: it names it by the till's own.
   */
  journal(row: Row): void {
    const operation = String(row.operation).replace(/ticket (-\d+)/g, (_, id: string) => {
      const posId = this.#tickets.get(Number(id));
      return posId ? `ticket ${posId.slice(posId.lastIndexOf('-') + 1).toUpperCase()}` : 'ticket';
    });
    this.#push(row.at, 'journal', this.#posId('j'), {
      at: apiInstant(row.at),
      keyword: row.keyword,
      operation,
      staff: code(this.codes.staff, row.staff_id),
      service: code(this.codes.services, row.service_id),
      ticket: row.invoice_id === null ? undefined : this.#tickets.get(Number(row.invoice_id)),
      relatedTicket: row.invoice2_id === null ? undefined : this.#tickets.get(Number(row.invoice2_id)),
    });
  }

  expense(row: Row): void {
    this.#push(row.at, 'expenses', this.#posId('e'), {
      at: apiInstant(row.at),
      label: row.label,
      amount: madOf(row.amount),
      deductible: Number(row.deductible) === 1,
      staff: code(this.codes.staff, row.staff_id),
      service: code(this.codes.services, row.service_id),
    });
  }
}

/**
 * The seed's writer for the rows of a day that are not a ticket's: what lies at or before
 * `until` is written, a later journal entry or expense becomes an event, later stock movements
 * are left out (no point of sale sends them), and a service not opened yet is left to the API,
 * which opens it on first use. A service opened but not over is written still running.
 */
export function cutoffWriter(real: SeedWriter, until: string, feed: () => DayFeed): SeedWriter {
  let nextLater = -1_000_000_000;
  return {
    insert(table, values) {
      const column = instantColumn[table];
      const row = asRow(table, values);
      if (column === undefined || String(row[column]) <= until) {
        const kept = [...values];
        if (table === 'services' && row.closed_at !== null && String(row.closed_at) > until)
          kept[seedColumns.services.indexOf('closed_at')] = null;
        // A ticket kept for later has no row yet: an entry written now cannot point at it.
        if (table === 'journal')
          for (const name of ['invoice_id', 'invoice2_id'] as const)
            if (Number(row[name]) < 0) kept[seedColumns.journal.indexOf(name)] = null;
        return real.insert(table, kept);
      }
      if (table === 'journal') feed().journal(row);
      else if (table === 'expenses') feed().expense(row);
      return nextLater--;
    },
    paymentModeId: (label) => real.paymentModeId(label),
    flush: () => real.flush(),
  };
}

/**
 * Sorts a day's events by their instant; events of one instant keep the order they were drawn
 * in, so a ticket always comes before what names it.
 */
export function inOrder(events: readonly FeedEvent[]): FeedEvent[] {
  return events
    .map((event, index) => ({ event, index }))
    .sort((a, b) =>
      a.event.dueAt < b.event.dueAt ? -1 : a.event.dueAt > b.event.dueAt ? 1 : a.index - b.index,
    )
    .map(({ event }) => event);
}

/**
 * What is due, sent once: of several versions of a ticket only the last, in the place of its
 * first, so everything that names the ticket still comes after it.
 */
export function latestVersions<T extends FeedEvent>(events: readonly T[]): T[] {
  const out: T[] = [];
  const at = new Map<string, number>();
  for (const event of events) {
    const key = `${event.kind}:${event.posId}`;
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(event);
    } else out[index] = event;
  }
  return out;
}
