import { readNumber } from '../../core/formats.ts';
import { chartColors, paletteColor } from '../../ui/chart/chartPalette.ts';

// Amber, blue and the accent: told apart by every eye, red-green colour blind ones included
// (a red beside the accent, or beside a green, is not).
export const evolutionSeries = [
  { key: 'achats', name: 'Achats', color: chartColors.amber },
  { key: 'ca', name: 'CA Total', color: chartColors.blue },
  { key: 'prelevements', name: 'Prélèvements', color: chartColors.accent },
] as const;

/** One day or the period totals, every amount already read by the one number reader. */
export interface StockFigures {
  purchases: number;
  returnsToEconomat: number;
  returnsToSuppliers: number;
  /** Withdrawal cost per consumption point name. */
  consumption: ReadonlyMap<string, number>;
  /** Revenue per category name, in the answer's key order. */
  revenue: ReadonlyMap<string, number>;
  /** Sum over every withdrawal entry, listed point or not. */
  withdrawals: number;
  /** Sum over every category of the map. */
  revenueTotal: number;
}

export interface StockDay extends StockFigures {
  key: string;
  day: string;
}

export interface StockState {
  rows: StockDay[];
  totals: StockFigures;
  categories: string[];
  locals: string[];
}

export interface StockSummary {
  purchases: number;
  withdrawals: number;
  revenue: number;
  foodCost: number;
  returnsToSuppliers: number;
  returnsToEconomat: number;
}

export interface RevenueSlice {
  key: string;
  name: string;
  value: number;
  /** Percent of the whole revenue (tooltip, legend). */
  share: number;
  /** Percent of the drawn slices (label beside the slice). */
  part: number;
  color: string;
}

export interface EvolutionPoint {
  date: string;
  achats: number;
  ca: number;
  prelevements: number;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Text entries once each, in first-seen order; a repeated name would make a duplicate column. */
function uniqueNames(value: unknown): string[] {
  const names = asList(value).filter((name): name is string => typeof name === 'string' && name !== '');
  return [...new Set(names)];
}

function readConsumption(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  for (const raw of asList(value)) {
    const entry = asRecord(raw);
    if (!entry) continue;
    const name = typeof entry.local_name === 'string' ? entry.local_name : '';
    // Two entries for one point are added up, so the cell agrees with the day's withdrawal total.
    const added = (map.get(name) ?? 0) + readNumber(entry.total_cost);
    map.set(name, Number.isFinite(added) ? added : 0);
  }
  return map;
}

function readRevenue(value: unknown): Map<string, number> | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  return new Map(Object.entries(record).map(([name, amount]) => [name, readNumber(amount)]));
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  // Amounts near the largest double can overflow when added; show 0 rather than Infinity.
  return Number.isFinite(total) ? total : 0;
}

function readFigures(value: unknown, categories: readonly string[], fillCategories: boolean): StockFigures {
  const record = asRecord(value) ?? {};
  const consumption = readConsumption(record.consumption);
  let revenue = readRevenue(record.revenue);
  if (revenue && fillCategories) {
    for (const category of categories) if (!revenue.has(category)) revenue.set(category, 0);
  }
  revenue ??= new Map();
  return {
    purchases: readNumber(record.purchases),
    returnsToEconomat: readNumber(record.returns_to_economat),
    returnsToSuppliers: readNumber(record.returns_to_suppliers),
    consumption,
    revenue,
    withdrawals: sum(consumption.values()),
    revenueTotal: sum(revenue.values()),
  };
}

/** Character-code order, so upper case sorts before lower case. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const emptyStockState: StockState = {
  rows: [],
  totals: readFigures(undefined, [], false),
  categories: [],
  locals: [],
};

/** Reads the whole stock body (no envelope): rows, totals and the two column lists. */
export function readStockAnswer(body: unknown): StockState {
  const answer = asRecord(body) ?? {};
  const rawRows = asList(answer.data);
  let categories = uniqueNames(answer.categories);
  if (categories.length === 0 && rawRows.length > 0) {
    const keys = new Set<string>();
    for (const raw of rawRows)
      for (const key of Object.keys(asRecord(asRecord(raw)?.revenue) ?? {})) keys.add(key);
    categories = [...keys].filter((key) => key !== '').sort(byCodeUnits);
  }
  const rows = rawRows.map((raw, index): StockDay => {
    const day = asRecord(raw)?.day;
    return {
      key: `${index}`,
      day: typeof day === 'string' ? day : typeof day === 'number' ? String(day) : '-',
      ...readFigures(raw, categories, false),
    };
  });
  return {
    rows,
    totals: readFigures(answer.totals, categories, true),
    categories,
    locals: uniqueNames(answer.locals),
  };
}

/** Theoretical food cost in percent; only meaningful, and only computed, when revenue is positive. */
export function foodCost(withdrawals: number, returnsToEconomat: number, revenue: number): number {
  if (!(revenue > 0)) return 0;
  const value = ((withdrawals - returnsToEconomat) / revenue) * 100;
  return Number.isFinite(value) ? value : 0;
}

export function stockSummary(state: StockState): StockSummary {
  const { totals } = state;
  return {
    purchases: totals.purchases,
    withdrawals: totals.withdrawals,
    revenue: totals.revenueTotal,
    foodCost: foodCost(totals.withdrawals, totals.returnsToEconomat, totals.revenueTotal),
    returnsToSuppliers: totals.returnsToSuppliers,
    returnsToEconomat: totals.returnsToEconomat,
  };
}

/** Food cost card value: two decimals with a point (28.75). */
export function formatFoodCost(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function revenueSlices(state: StockState): RevenueSlice[] {
  const revenue = state.totals.revenueTotal;
  const ordered = [...state.totals.revenue.entries()]
    .map(([name, value]) => ({ name, value }))
    .sort((a, b) => b.value - a.value)
    .map((entry, index) => ({
      key: `${index}:${entry.name}`,
      name: capitalizeFirst(entry.name),
      value: entry.value,
      share: revenue > 0 ? (entry.value / revenue) * 100 : 0,
      color: paletteColor(index),
    }))
    .filter((slice) => slice.value > 0);
  const drawn = sum(ordered.map((slice) => slice.value));
  return ordered.map((slice) => ({ ...slice, part: drawn > 0 ? (slice.value / drawn) * 100 : 0 }));
}

/** "Food: 60.0%" beside a slice; none when the part reads 0.0. */
export function revenueSliceLabel(slice: RevenueSlice): string | null {
  const part = slice.part.toFixed(1);
  return part === '0.0' ? null : `${slice.name}: ${part}%`;
}

export function evolutionPoints(state: StockState): EvolutionPoint[] {
  return state.rows.map((row) => ({
    date: row.day,
    achats: row.purchases,
    ca: row.revenueTotal,
    prelevements: row.withdrawals,
  }));
}
