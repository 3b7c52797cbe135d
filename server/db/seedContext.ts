// What the parts of the seed share while they write one restaurant, one day and one ticket.
import { instantText, type SeedDay } from './seedCalendar.ts';
import type { CategoryPlan, expenseLabels, Moment, RestaurantPlan, stockArticles } from './seedCatalogue.ts';
import type { Random } from './seedRandom.ts';
import type { CodeBook, DayFeed, FeedEvent } from './seedFeed.ts';
import type { SeedWriter } from './seedWriter.ts';

/** Rows later than `until` are not written but become the demo point of sale's events. */
export interface Later {
  until: string;
  codes: CodeBook;
  events: FeedEvent[];
}

export interface SeedProduct {
  id: number;
  code: string;
  name: string;
  price: number;
  cost: number;
  tvaRate: number;
  group: CategoryPlan['revenueGroup'];
}

export interface SeedStaff {
  id: number;
  code: string;
  name: string;
  role: string;
}

export interface SeedTable {
  id: number;
  code: string;
  name: string;
  zoneId: number;
  zone: string;
}

export interface SeedPoint {
  id: number;
  name: string;
  stock: keyof typeof stockArticles;
}

/** The weighted draws made over and over for one restaurant. */
export interface SeedPickers {
  zone: () => string;
  covers: () => number;
  hour: () => number;
  quantity: () => number;
  discountRate: () => number;
  discountKind: () => string | null;
  cancelledQuantity: () => number;
  cancellationKind: () => string | null;
  paymentMode: () => string;
  family: Record<Moment, () => string>;
  expense: () => (typeof expenseLabels)[number];
}

/** A restaurant's fixed rows (menu, seats, people) and the state carried from day to day. */
export interface RestaurantContext {
  writer: SeedWriter;
  rng: Random;
  plan: RestaurantPlan;
  scale: number;
  productsByCategory: ReadonlyMap<string, readonly SeedProduct[]>;
  tablesByZone: ReadonlyMap<string, readonly SeedTable[]>;
  staff: readonly SeedStaff[];
  manager: SeedStaff;
  cashiers: readonly SeedStaff[];
  servers: readonly SeedStaff[];
  clients: readonly number[];
  points: readonly SeedPoint[];
  pickers: SeedPickers;
  /** The last invoice number given: numbers run on over the whole history. */
  invoiceNumbers: { last: number };
  /** The credit notes' own draws: they never shift the draws of any other table. */
  creditRng: Random;
  creditNumbers: { last: number };
  later?: Later;
  /** The cash counts' own draws, likewise. */
  countRng: Random;
  /** The back-office accounts that count this restaurant's tills, the usual one first. */
  counters: readonly SeedCounter[];
}

export interface SeedCounter {
  id: number;
  name: string;
}

/** What a service's till took, per payment mode, and what its drawer paid out. */
export interface SeedTill {
  byMode: Map<string, number>;
  expenses: number;
}

export interface DayContext extends RestaurantContext {
  day: SeedDay;
  isToday: boolean;
  lunchId: number;
  dinnerId: number;
  /** Minutes after the start of the day; past 1 440 the dinner ends after midnight. */
  dinnerClose: number;
  lunchCashier: SeedStaff;
  dinnerCashier: SeedStaff;
  /** Per family, the day's article picker. */
  products: ReadonlyMap<string, () => SeedProduct>;
  revenueByGroup: Record<CategoryPlan['revenueGroup'], number>;
  /** Tickets of the day so far, in opening order. */
  invoices: number[];
  /** The day's events after `later.until`, when there is a cut. */
  dayFeed?: () => DayFeed;
  /** Per service id, its till. */
  tills: Map<number, SeedTill>;
}

/** The till of a service, made on first use. */
export function tillOf(ctx: DayContext, serviceId: number): SeedTill {
  let till = ctx.tills.get(serviceId);
  if (!till) {
    till = { byMode: new Map(), expenses: 0 };
    ctx.tills.set(serviceId, till);
  }
  return till;
}

export interface SeedLine {
  product: SeedProduct;
  quantity: number;
  at: string;
  rate: number;
  discount: number;
  kind: string | null;
  offered: number;
  amount: number;
  tva: number;
  note: string | null;
}

/** One ticket as drawn, before any of its rows is written. */
export interface SeedTicket {
  table: SeedTable;
  zone: string;
  /** Delivery or take-away: no seat, a short ticket. */
  counter: boolean;
  covers: number;
  server: SeedStaff;
  serviceId: number;
  open: boolean;
  /** An instant `share` of the way from the opening to the closing. */
  during(share: number): string;
  lines: SeedLine[];
  total: number;
  totalTva: number;
  items: number;
  onAccount: boolean;
  clientId: number | null;
  unsettled: boolean;
  transferred: boolean;
  number: number;
  minSpend: number;
  openedAt: string;
  closedAt: string | null;
}

export const centimes = (mad: number): number => Math.round(mad * 100);

/** 1234,50 for the operation texts of the journal. */
export const madText = (amount: number): string =>
  `${Math.floor(amount / 100)},${String(Math.abs(amount) % 100).padStart(2, '0')} MAD`;

/** Minutes after the start of the day as the day's local instant. */
export const dayInstant = (ctx: DayContext, minutes: number, seconds = 0): string =>
  instantText(ctx.day.text, minutes, seconds);

export interface JournalEntry {
  at: string;
  serviceId: number;
  keyword: string;
  operation: string;
  staffId: number;
  invoiceId?: number | null;
  invoice2Id?: number | null;
}

export function writeJournal(ctx: DayContext, entry: JournalEntry): void {
  ctx.writer.insert('journal', [
    ctx.plan.id,
    ctx.day.text,
    entry.at,
    entry.serviceId,
    entry.keyword,
    entry.operation,
    entry.staffId,
    entry.invoiceId ?? null,
    entry.invoice2Id ?? null,
  ]);
}
