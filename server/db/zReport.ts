// The Z reports of a period shaped from their rows (closingQueries.ts): per day, each service and
// the whole day, with the running grand total and whether the figures may still move. Sums are
// made in centimes and turned into MAD at the end, so they never drift.
import type { ZFigures, ZModeFigures, ZOpenTable, ZRateFigures, ZService } from '../../contract/closing.ts';
import type { ClosingRows, ServiceRow } from './closingQueries.ts';

const mad = (centimes: number) => Math.round(centimes) / 100;

interface ModeSum {
  label: string;
  cash: boolean;
  onAccount: boolean;
  count: number;
  amount: number;
}

/** One service's or one day's sums, in centimes. */
export interface ZSums {
  tickets: number;
  firstNumber: number | null;
  lastNumber: number | null;
  covers: number;
  openTickets: number;
  openAmount: number;
  rates: Map<number, { amount: number; tva: number }>;
  discountLines: number;
  discountAmount: number;
  cancellations: number;
  cancellationAmount: number;
  credits: number;
  creditAmount: number;
  creditTva: number;
  modes: Map<number, ModeSum>;
  collectors: Map<number, { name: string; amount: number }>;
  tillExpenses: number;
  tillExpenseAmount: number;
}

function emptySums(): ZSums {
  return {
    tickets: 0,
    firstNumber: null,
    lastNumber: null,
    covers: 0,
    openTickets: 0,
    openAmount: 0,
    rates: new Map(),
    discountLines: 0,
    discountAmount: 0,
    cancellations: 0,
    cancellationAmount: 0,
    credits: 0,
    creditAmount: 0,
    creditTva: 0,
    modes: new Map(),
    collectors: new Map(),
    tillExpenses: 0,
    tillExpenseAmount: 0,
  };
}

const lower = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));
const higher = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));

export const salesOf = (sums: ZSums) => [...sums.rates.values()].reduce((total, r) => total + r.amount, 0);
export const cashOf = (sums: ZSums) =>
  [...sums.modes.values()].reduce((total, m) => total + (m.cash ? m.amount : 0), 0);
export const collectedOf = (sums: ZSums) =>
  [...sums.modes.values()].reduce((total, m) => total + m.amount, 0);

/** Who collected the most of the payments: the till's holder (lowest id on a tie). */
export function cashierOf(sums: ZSums): string | null {
  let best: { id: number; name: string; amount: number } | null = null;
  for (const [id, { name, amount }] of sums.collectors) {
    if (!best || amount > best.amount || (amount === best.amount && id < best.id))
      best = { id, name, amount };
  }
  return best?.name ?? null;
}

/** The figures of a Z in MAD; `grandTotal` is the sales since the first day, in centimes. */
export function zFigures(sums: ZSums, grandTotal: number): ZFigures {
  const rates = [...sums.rates.entries()].sort(([a], [b]) => a - b);
  const sales = salesOf(sums);
  const vat = rates.reduce((total, [, r]) => total + r.tva, 0);
  const cash = cashOf(sums);
  const tva: ZRateFigures[] = rates.map(([rate, r]) => ({
    taux_tva: rate,
    montant_ttc: mad(r.amount),
    montant_ht: mad(r.amount - r.tva),
    montant_tva: mad(r.tva),
  }));
  const modes: ZModeFigures[] = [...sums.modes.entries()]
    .sort(([a, x], [b, y]) => y.amount - x.amount || a - b)
    .map(([id, m]) => ({
      mode_id: id,
      libelle: m.label,
      especes: m.cash,
      en_compte: m.onAccount,
      nombre: m.count,
      montant: mad(m.amount),
    }));
  return {
    nombre_tickets: sums.tickets,
    premier_numero: sums.firstNumber,
    dernier_numero: sums.lastNumber,
    couverts: sums.covers,
    // As the dashboard rounds it.
    ticket_moyen: sums.tickets === 0 ? 0 : Math.round((mad(sales) / sums.tickets) * 100) / 100,
    tables_ouvertes: { nombre: sums.openTickets, montant: mad(sums.openAmount) },
    ventes_ttc: mad(sales),
    ventes_ht: mad(sales - vat),
    ventes_tva: mad(vat),
    tva,
    remises: { nombre: sums.discountLines, montant: mad(sums.discountAmount) },
    annulations: { nombre: sums.cancellations, montant: mad(sums.cancellationAmount) },
    avoirs: { nombre: sums.credits, montant: mad(sums.creditAmount), tva: mad(sums.creditTva) },
    net_ttc: mad(sales - sums.creditAmount),
    encaissements: { total: mad(collectedOf(sums)), modes },
    depenses_caisse: { nombre: sums.tillExpenses, montant: mad(sums.tillExpenseAmount) },
    especes_encaissees: mad(cash),
    especes_attendues: mad(cash - sums.tillExpenseAmount),
    grand_total: mad(grandTotal),
  };
}

/** One day's sums and its services', before they are shaped. */
export interface ZDay {
  day: string;
  services: { row: ServiceRow; sums: ZSums }[];
  sums: ZSums;
  openTables: ZOpenTable[];
  /** Sales of every day before this one, in centimes. */
  salesBefore: number;
}

/** Every day of the rows, keyed by day, in day order, each service in its opening order. */
export function zDays(rows: ClosingRows, days: readonly string[]): ZDay[] {
  const byDay = new Map<string, ZDay>();
  for (const day of days)
    byDay.set(day, { day, services: [], sums: emptySums(), openTables: [], salesBefore: 0 });
  const serviceSums = new Map<number, ZSums>();
  const serviceNames = new Map<number, string>();
  for (const row of rows.services) {
    const entry = byDay.get(row.day);
    if (!entry) continue;
    const sums = emptySums();
    entry.services.push({ row, sums });
    serviceSums.set(row.id, sums);
    serviceNames.set(row.id, row.name);
  }
  /** The sums a row adds to: its day's, and its service's when the service is one of that day's. */
  const targets = (row: { day: string; service_id: number | null }): ZSums[] => {
    const entry = byDay.get(row.day);
    if (!entry) return [];
    const service = row.service_id === null ? undefined : serviceSums.get(row.service_id);
    const own = service && entry.services.some((s) => s.sums === service) ? [service] : [];
    return [entry.sums, ...own];
  };
  for (const row of rows.tickets) {
    for (const sums of targets(row)) {
      sums.tickets += row.tickets;
      sums.firstNumber = lower(sums.firstNumber, row.first_number);
      sums.lastNumber = higher(sums.lastNumber, row.last_number);
      sums.covers += row.covers;
      sums.openTickets += row.open_tickets;
      sums.openAmount += row.open_amount;
    }
  }
  for (const row of rows.lines) {
    for (const sums of targets(row)) {
      const rate = sums.rates.get(row.rate) ?? { amount: 0, tva: 0 };
      rate.amount += row.amount;
      rate.tva += row.tva;
      sums.rates.set(row.rate, rate);
    }
  }
  for (const row of rows.discounts) {
    for (const sums of targets(row)) {
      sums.discountLines += row.count;
      sums.discountAmount += row.amount;
    }
  }
  for (const row of rows.cancellations) {
    for (const sums of targets(row)) {
      sums.cancellations += row.count;
      sums.cancellationAmount += row.amount;
    }
  }
  for (const row of rows.credits) {
    for (const sums of targets(row)) {
      sums.credits += row.count;
      sums.creditAmount += row.amount;
      sums.creditTva += row.tva;
    }
  }
  for (const row of rows.payments) {
    for (const sums of targets(row)) {
      const mode = sums.modes.get(row.mode_id) ?? {
        label: row.label,
        cash: row.cash === 1,
        onAccount: row.on_account === 1,
        count: 0,
        amount: 0,
      };
      mode.count += row.count;
      mode.amount += row.amount;
      sums.modes.set(row.mode_id, mode);
      const collector = sums.collectors.get(row.staff_id) ?? { name: row.staff_name, amount: 0 };
      collector.amount += row.amount;
      sums.collectors.set(row.staff_id, collector);
    }
  }
  for (const row of rows.tillExpenses) {
    for (const sums of targets(row)) {
      sums.tillExpenses += row.count;
      sums.tillExpenseAmount += row.amount;
    }
  }
  for (const row of rows.openTickets) {
    byDay.get(row.day)?.openTables.push({
      table: row.table_name,
      service: row.service_id === null ? null : (serviceNames.get(row.service_id) ?? null),
      couverts: row.covers,
      serveur: row.waiter,
      ouverture: row.opened_at,
      montant: mad(row.total),
    });
  }
  let before = rows.salesBefore;
  const ordered = [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  for (const entry of ordered) {
    entry.salesBefore = before;
    before += salesOf(entry.sums);
  }
  return ordered;
}

const plural = (count: number, one: string, many: string) => `${count} ${count > 1 ? many : one}`;

function openTablesReason(count: number): string | null {
  return count > 0 ? `${plural(count, 'table encore ouverte', 'tables encore ouvertes')}.` : null;
}

/** Why a service's figures may still move; none once it is closed with every table settled. */
export function serviceReasons(row: ServiceRow, sums: ZSums): string[] {
  const reasons: string[] = [];
  if (row.closed_at === null) reasons.push(`Le service ${row.name} est en cours.`);
  const open = openTablesReason(sums.openTickets);
  if (open) reasons.push(open);
  return reasons;
}

/**
 * Why a day's figures may still move: it has not begun (a day to come, or today before its first
 * service), a service runs, or a table is still open. A past day without any service was a day
 * the restaurant stayed closed: its Z is final, with nothing in it.
 */
export function dayReasons(entry: ZDay, today: string): string[] {
  if (entry.day > today) return ["La journée n'a pas encore commencé."];
  const reasons: string[] = [];
  if (entry.day === today && entry.services.length === 0) reasons.push("La journée n'a pas encore commencé.");
  for (const { row } of entry.services) {
    if (row.closed_at === null) reasons.push(`Le service ${row.name} est en cours.`);
  }
  const open = openTablesReason(entry.sums.openTickets);
  if (open) reasons.push(open);
  return reasons;
}

/** A service's Z without its count, which the caller adds. */
export function zService(entry: ZDay, index: number): Omit<ZService, 'comptage'> & { sums: ZSums } {
  const service = entry.services[index];
  if (!service) throw new Error(`no service ${index} on ${entry.day}`);
  const { row, sums } = service;
  // The grand total runs on through the day's services in their order.
  const earlier = entry.services.slice(0, index).reduce((total, s) => total + salesOf(s.sums), 0);
  const reasons = serviceReasons(row, sums);
  return {
    service: row.name,
    ouverture: row.opened_at,
    fermeture: row.closed_at,
    responsable: row.staff_name,
    caissier: cashierOf(sums),
    provisoire: reasons.length > 0,
    raisons: reasons,
    ...zFigures(sums, entry.salesBefore + earlier + salesOf(sums)),
    sums,
  };
}

/** The day's own figures, with its opening and closing instants. */
export function zDayFigures(entry: ZDay): ZFigures & { ouverture: string | null; fermeture: string | null } {
  const rows = entry.services.map((s) => s.row);
  const opened = rows.map((r) => r.opened_at).sort()[0] ?? null;
  const closed = rows.some((r) => r.closed_at === null)
    ? null
    : (rows
        .map((r) => r.closed_at ?? '')
        .sort()
        .at(-1) ?? null);
  return {
    ouverture: opened,
    fermeture: closed,
    ...zFigures(entry.sums, entry.salesBefore + salesOf(entry.sums)),
  };
}

/** Days since the first one, that day being 1; null before it or without any data. */
export function zNumber(day: string, firstDay: string | null): number | null {
  if (firstDay === null || day < firstDay) return null;
  const ms = (text: string) =>
    Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
  return Math.round((ms(day) - ms(firstDay)) / 86_400_000) + 1;
}
