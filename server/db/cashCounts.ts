// What each till should hold and what was counted in it: the expected amount per payment mode of
// a service (its payments; the cash less the expenses the drawer paid), a count set against it,
// and the history of a period's counts. Sums in centimes; the answers' MAD are made at the end.
import type {
  CashCount,
  CashCountMode,
  CashCountSheet,
  CashHistoryRow,
  ZChange,
  ZClosing,
} from '../../contract/closing.ts';
import { daysBetween } from '../../contract/period.ts';
import {
  cashCountQueries,
  type CashCountRow,
  type ClosingRow,
  type LatestCountRow,
} from './cashCountQueries.ts';
import { closingQueries, type ClosingRange, type ModeRow, type TillRows } from './closingQueries.ts';
import type { Engine } from './engine.ts';
import { cashierOf, zDays, type ZSums } from './zReport.ts';

const mad = (centimes: number) => Math.round(centimes) / 100;

/** What the till of one service should hold. */
export interface Till {
  day: string;
  service: string;
  /** Payments per mode id. */
  byMode: Map<number, number>;
  tillExpenses: number;
  cashier: string | null;
}

/** The modes a drawer is counted in: all but client credit, the cash first. */
export function countableModes(modes: readonly ModeRow[]): ModeRow[] {
  return modes.filter((m) => m.on_account !== 1).sort((a, b) => b.cash - a.cash || a.id - b.id);
}

/** The mode the drawer's expenses come out of: the first cash mode. */
const cashModeOf = (modes: readonly ModeRow[]) => countableModes(modes).find((m) => m.cash === 1);

export function tillOf(day: string, service: string, sums: ZSums): Till {
  return {
    day,
    service,
    byMode: new Map([...sums.modes].map(([id, m]) => [id, m.amount])),
    tillExpenses: sums.tillExpenseAmount,
    cashier: cashierOf(sums),
  };
}

/** Every service's till over the days, in day then opening order. */
export function tillsOf(rows: TillRows, days: readonly string[]): Till[] {
  const empty = {
    tickets: [],
    lines: [],
    discounts: [],
    cancellations: [],
    credits: [],
    openTickets: [],
    salesBefore: 0,
  };
  return zDays({ ...rows, ...empty }, days).flatMap((entry) =>
    entry.services.map(({ row, sums }) => tillOf(entry.day, row.name, sums)),
  );
}

/** What the records say a mode of the till holds: its payments, the cash less what the drawer paid. */
export function expectedOf(till: Till | undefined, mode: ModeRow, modes: readonly ModeRow[]): number {
  const paid = till?.byMode.get(mode.id) ?? 0;
  return mode.id === cashModeOf(modes)?.id ? paid - (till?.tillExpenses ?? 0) : paid;
}

/** The cash the till should hold. */
export const expectedCash = (till: Till | undefined, modes: readonly ModeRow[]) => {
  const cash = cashModeOf(modes);
  return cash ? expectedOf(till, cash, modes) : 0;
};

/** Each countable mode with what the records say now, nothing counted. */
export function expectedModes(till: Till | undefined, modes: readonly ModeRow[]): CashCountMode[] {
  return countableModes(modes).map((mode) => ({
    mode_id: mode.id,
    libelle: mode.label,
    especes: mode.cash === 1,
    attendu: mad(expectedOf(till, mode, modes)),
    compte: null,
    ecart: null,
    billets_pieces: null,
  }));
}

/** A saved count set against what the records say now. */
export function countView(count: CashCountRow, till: Till | undefined, modes: readonly ModeRow[]): CashCount {
  const counted = new Map(count.modes.map((m) => [m.modeId, m]));
  const known = new Set(modes.map((m) => m.id));
  // A mode counted that has since left the list still shows, under its id.
  const shown = [
    ...countableModes(modes),
    ...count.modes
      .filter((m) => !known.has(m.modeId))
      .map((m) => ({ id: m.modeId, label: `Mode ${m.modeId}`, cash: 0, on_account: 0 })),
  ];
  let expectedTotal = 0;
  let countedTotal = 0;
  let cash: CashCount['especes'] = null;
  const lines = shown.map((mode): CashCountMode => {
    const expected = expectedOf(till, mode, modes);
    const own = counted.get(mode.id);
    if (own) {
      expectedTotal += expected;
      countedTotal += own.counted;
      if (mode.cash === 1 && cash === null) {
        cash = { attendu: mad(expected), compte: mad(own.counted), ecart: mad(own.counted - expected) };
      }
    }
    return {
      mode_id: mode.id,
      libelle: mode.label,
      especes: mode.cash === 1,
      attendu: mad(expected),
      compte: own ? mad(own.counted) : null,
      ecart: own ? mad(own.counted - expected) : null,
      billets_pieces: own?.notes ? own.notes.map(([value, n]) => ({ valeur: value / 100, nombre: n })) : null,
    };
  });
  return {
    version: count.version,
    compte_par: count.userName,
    compte_le: count.at,
    commentaire: count.comment,
    modes: lines,
    attendu: mad(expectedTotal),
    compte: mad(countedTotal),
    ecart: mad(countedTotal - expectedTotal),
    especes: cash,
  };
}

/** Everything the count form of a service needs; `counts` newest first. */
export function countSheet(
  day: string,
  service: string,
  locked: boolean,
  counts: readonly CashCountRow[],
  till: Till | undefined,
  modes: readonly ModeRow[],
): CashCountSheet {
  const history = counts.map((count) => countView(count, till, modes));
  return {
    jour: day,
    service,
    verrouille: locked,
    version: counts[0]?.version ?? 0,
    attendus: expectedModes(till, modes),
    courant: history[0] ?? null,
    historique: history,
  };
}

/** One day and service of the history, in centimes. */
export interface CashDifference {
  day: string;
  service: string;
  cashier: string | null;
  expectedCash: number;
  /** Null until the cash was counted. */
  countedCash: number | null;
  difference: number | null;
  countedBy: string | null;
  countedAt: string | null;
  counts: number;
  validated: boolean;
}

/** Each service's expected cash beside its latest count. */
export function cashDifferencesOf(
  tills: readonly Till[],
  latest: readonly LatestCountRow[],
  validatedDays: ReadonlySet<string>,
  modes: readonly ModeRow[],
): CashDifference[] {
  const counts = new Map(latest.map((row) => [`${row.day}|${row.service}`, row]));
  return tills.map((till) => {
    const count = counts.get(`${till.day}|${till.service}`);
    const expected = expectedCash(till, modes);
    const counted = count?.countedCash ?? null;
    return {
      day: till.day,
      service: till.service,
      cashier: till.cashier,
      expectedCash: expected,
      countedCash: counted,
      difference: counted === null ? null : counted - expected,
      countedBy: count?.userName ?? null,
      countedAt: count?.at ?? null,
      counts: count?.versions ?? 0,
      validated: validatedDays.has(till.day),
    };
  });
}

export function historyRow(row: CashDifference): CashHistoryRow {
  return {
    jour: row.day,
    service: row.service,
    caissier: row.cashier,
    especes_attendues: mad(row.expectedCash),
    especes_comptees: row.countedCash === null ? null : mad(row.countedCash),
    ecart: row.difference === null ? null : mad(row.difference),
    compte_par: row.countedBy,
    compte_le: row.countedAt,
    comptages: row.counts,
    validee: row.validated,
  };
}

/**
 * Each day and service of a period with its expected cash, its latest count and the difference
 * (centimes): what the history shows, and what an alert about a till's difference reads.
 */
export async function cashDifferences(
  engine: Engine,
  range: ClosingRange,
  signal?: AbortSignal,
): Promise<CashDifference[]> {
  const closing = closingQueries(engine, signal);
  const counts = cashCountQueries(engine, signal);
  const [tillRows, latest, closings, modes] = await Promise.all([
    closing.till(range),
    counts.latest(range.restaurantId, range.start, range.end),
    counts.closedDays(range.restaurantId, range.start, range.end),
    closing.modes(),
  ]);
  return cashDifferencesOf(
    tillsOf(tillRows, daysBetween(range.start, range.end)),
    latest,
    new Set(closings),
    modes,
  );
}

/** The latest count of each service of a day, set against what its till should hold now. */
export async function latestCountsOfDay(
  engine: Engine,
  restaurantId: number,
  day: string,
  signal?: AbortSignal,
): Promise<Map<string, CashCount>> {
  const latest = new Map<string, CashCount>();
  const counts = await cashCountQueries(engine, signal).countsOfDay(restaurantId, day);
  // Most days of most restaurants have no count yet: their till is not read.
  if (counts.length === 0) return latest;
  const closing = closingQueries(engine, signal);
  const [tillRows, modes] = await Promise.all([
    closing.till({ restaurantId, start: day, end: day }),
    closing.modes(),
  ]);
  const tills = tillsOf(tillRows, [day]);
  // Newest first within each service.
  for (const row of counts) {
    if (latest.has(row.service)) continue;
    const till = tills.find((one) => one.service === row.service);
    latest.set(row.service, countView(row, till, modes));
  }
  return latest;
}

/** What moved since the day was validated: each figure kept then that differs now, in MAD or counts. */
export function closingState(row: ClosingRow): ZClosing {
  const value = (column: string, side: 'then' | 'now') =>
    row.figures.find((figure) => figure.column === column)?.[side] ?? 0;
  const changes: ZChange[] = row.figures
    .filter((figure) => figure.then !== figure.now)
    .map((figure) => ({
      champ: figure.column,
      libelle: figure.label,
      unite: figure.unit,
      a_la_cloture: figure.unit === 'mad' ? mad(figure.then) : figure.then,
      maintenant: figure.unit === 'mad' ? mad(figure.now) : figure.now,
      ecart: figure.unit === 'mad' ? mad(figure.now - figure.then) : figure.now - figure.then,
    }));
  // The drawer's expected cash follows from two of them: said outright, as the count is set against it.
  const expected = (side: 'then' | 'now') => value('cash_collected', side) - value('till_expenses', side);
  if (expected('then') !== expected('now')) {
    changes.push({
      champ: 'expected_cash',
      libelle: 'Espèces attendues',
      unite: 'mad',
      a_la_cloture: mad(expected('then')),
      maintenant: mad(expected('now')),
      ecart: mad(expected('now') - expected('then')),
    });
  }
  return {
    validee_le: row.at,
    validee_par: row.userName,
    modifiee: changes.length > 0,
    modifications: changes,
  };
}
