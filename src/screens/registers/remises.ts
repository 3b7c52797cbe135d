// Discounts and offers: rows, the one totals record behind cards, charts, count line and TOTAL row.
import { formatMadCurrency, readNumber } from '../../core/formats.ts';
import { paletteColor } from '../../ui/chart/chartPalette.ts';
import type { BadgeVariant } from '../../ui/Badge.tsx';
import type { SearchOption } from './registerTable.ts';
import {
  absNumber,
  finiteOrZero,
  lineAmount,
  shapeRows,
  sumAmounts,
  sumNumbers,
  toCentimes,
  type Cell,
} from './registerShape.ts';

/**
 * Declared as const so that RemiseRow can take its keys from the literal names: a field added here
 * reaches both the shaping and the type.
 */
const fields = [
  'libellearticle',
  'qte',
  'pu',
  'remise',
  'montant_remise',
  'ntable',
  'gratuite',
  'datesystem',
  'date',
] as const;

export type RemiseRow = Record<(typeof fields)[number], Cell>;

export function shapeRemises(data: unknown): RemiseRow[] {
  return shapeRows(data, fields);
}

export interface RemiseGroup {
  key: string;
  count: number;
  amount: number;
}

/**
 * Built once by remiseTotals and read by the cards, series and TOTAL row, so they cannot disagree.
 * Amounts are unsigned MAD; consumers add the minus themselves.
 */
export interface RemiseTotals {
  count: number;
  totalQuantity: number;
  totalRemiseAmount: number;
  grossAmount: number;
  /**
   * Discount money per record, not a percentage; 0 when there are no records.
   */
  averageRemise: number;
  /**
   * Total discount as a share of the gross amount, so expensive lines weigh more than cheap ones;
   * 0 when the gross is 0.
   */
  totalDiscountPercentage: number;
  /** In the order the kinds first occur among the records. */
  remiseByType: RemiseGroup[];
  remiseByPercentage: { percentage: number; count: number; amount: number }[];
}

/**
 * Null and blank text fall into AUTRE, together with records that literally say AUTRE. Other text
 * is returned untrimmed, so two spellings that differ by a space form two groups.
 */
export function remiseKind(value: Cell): string {
  return value === null || String(value).trim() === '' ? 'AUTRE' : String(value);
}

/**
 * Takes the plain sums in separate passes and fills both groupings in one loop, where each record
 * lands in exactly one kind and one percentage. The maps keep insertion order, which is what gives
 * the groups their first-seen order.
 */
export function remiseTotals(rows: readonly RemiseRow[]): RemiseTotals {
  const count = rows.length;
  const totalRemiseAmount = sumAmounts(rows, (row) => absNumber(row.montant_remise));
  const grossAmount = sumAmounts(rows, (row) => lineAmount(row.pu, row.qte));
  const byType = new Map<string, RemiseGroup>();
  // Keyed by the parsed number, so a percentage that cannot be read shares the slice of a real 0%.
  // This map holds centimes until the end, while the kind groups hold MAD throughout.
  const byPercentage = new Map<number, { percentage: number; count: number; centimes: number }>();
  for (const row of rows) {
    const centimes = toCentimes(absNumber(row.montant_remise));
    const kind = remiseKind(row.gratuite);
    const group = byType.get(kind) ?? { key: kind, count: 0, amount: 0 };
    group.count += 1;
    // Adds in centimes and converts back on each record, to keep float drift out: 0.1 + 0.2 goes
    // 10 + 20 = 30, then 0.3, where a plain sum gives 0.30000000000000004.
    group.amount = finiteOrZero(toCentimes(group.amount) + centimes) / 100;
    byType.set(kind, group);
    const percentage = readNumber(row.remise);
    const slice = byPercentage.get(percentage) ?? { percentage, count: 0, centimes: 0 };
    slice.count += 1;
    slice.centimes = finiteOrZero(slice.centimes + centimes);
    byPercentage.set(percentage, slice);
  }
  // Both ratios test their divisor first, so an empty list gives zeros instead of NaN. Three
  // records with 53 of discount on a gross 100 give an average of 17.67 and a percentage of 53.
  return {
    count,
    totalQuantity: sumNumbers(rows, (row) => absNumber(row.qte)),
    totalRemiseAmount,
    grossAmount,
    averageRemise: count === 0 ? 0 : totalRemiseAmount / count,
    totalDiscountPercentage: grossAmount === 0 ? 0 : finiteOrZero((totalRemiseAmount / grossAmount) * 100),
    remiseByType: [...byType.values()],
    remiseByPercentage: [...byPercentage.values()].map(({ percentage, count: n, centimes }) => ({
      percentage,
      count: n,
      amount: centimes / 100,
    })),
  };
}

export interface RemiseBar {
  key: string;
  name: string;
  amount: number;
  count: number;
  color: string;
}

/** Bars by amount, largest first; equal amounts keep the order their kinds first occur in. */
export function remiseBarSeries(totals: RemiseTotals): RemiseBar[] {
  // Sorts a copy, since sort works in place and would otherwise disturb the first-seen order held
  // in totals. Colours are handed out after sorting, so they follow the rank and not the kind: a
  // kind can change colour with the period.
  return [...totals.remiseByType]
    .sort((a, b) => b.amount - a.amount)
    .map((group, index) => ({
      key: group.key,
      name: group.key,
      amount: group.amount,
      count: group.count,
      color: paletteColor(index),
    }));
}

export interface RemiseSlice {
  key: string;
  name: string;
  value: number;
  count: number;
  share: number;
  color: string;
}

/**
 * Slices run from the highest percentage to the lowest, whatever their amounts, and colours follow
 * that order. A 100% slice worth 3 therefore comes before a 50% slice worth 20.
 */
export function remiseDonutSeries(totals: RemiseTotals): RemiseSlice[] {
  // Shares are measured against the slices' own sum, so they add up to about 100; a sum of 0 gives
  // every slice a share of 0.
  const sum = sumNumbers(totals.remiseByPercentage, (slice) => slice.amount);
  return [...totals.remiseByPercentage]
    .sort((a, b) => b.percentage - a.percentage)
    .map((slice, index) => ({
      key: String(slice.percentage),
      name: `${String(slice.percentage)}%`,
      value: slice.amount,
      count: slice.count,
      share: sum === 0 ? 0 : finiteOrZero((slice.amount / sum) * 100),
      color: paletteColor(index),
    }));
}

/** "1 article", "3 articles" (and "0 article"). */
export function articleCount(count: number): string {
  return `${count} article${count > 1 ? 's' : ''}`;
}

export function legendDetail(amount: number, count: number): string {
  return `: ${formatMadCurrency(amount)} (${articleCount(count)})`;
}

/** A slice whose share reads 0.0 gets no label. */
export function sliceLabel(slice: RemiseSlice): string | null {
  return slice.share.toFixed(1) === '0.0' ? null : slice.name;
}

/**
 * The exact 100 has to be tested before the 50 threshold, which would also accept it. So 100 is
 * destructive, 50 and 75 are secondary, and 10 or a null cell is outline.
 */
export function remiseBadgeVariant(value: Cell): BadgeVariant {
  const percentage = readNumber(value);
  if (percentage === 100) return 'destructive';
  if (percentage >= 50) return 'secondary';
  return 'outline';
}

/**
 * Compares the raw cell exactly, including case and spaces; null and unknown kinds get the default
 * variant.
 */
export function typeBadgeVariant(value: Cell): BadgeVariant {
  if (value === 'PERSONNELS') return 'secondary';
  if (value === 'CLIENTS') return 'outline';
  return 'default';
}

export const remiseSearchOptions: readonly SearchOption[] = [
  { key: 'libellearticle', label: 'Article' },
  { key: 'gratuite', label: 'Type' },
  { key: 'date', label: 'Date' },
  { key: 'ntable', label: 'Table' },
];

/**
 * Without records the whole line changes to a sentence, so no zero total is shown.
 */
export function remiseCountLine(totals: RemiseTotals): string {
  return totals.count > 0
    ? `${totals.count} remises enregistrées • Total: ${formatMadCurrency(totals.totalRemiseAmount)}`
    : 'Aucune remise enregistrée dans la période sélectionnée';
}
