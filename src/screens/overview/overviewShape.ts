// Reads the group overview answer defensively and shapes its rows, total, sorting and labels.
import {
  comparisonCaption,
  formatDayRange,
  readComparedPeriod,
  type CompareMode,
} from '../../core/comparison.ts';
import type { ComparisonCaption } from '../../core/comparison.ts';
import {
  formatFrenchChange,
  formatFrenchPercent,
  formatGroupedNumber,
  formatMadCurrency,
  readNumber,
} from '../../core/formats.ts';
import {
  readProjectedFigures,
  readTarget,
  type ProjectedFigures,
  type TargetView,
} from '../../core/outlook.ts';

/**
 * These keys are also the property names read from the answer. A new key needs an entry in
 * figureColumns too: the records are built from that list and cast, so the compiler would not
 * notice a gap.
 */
export type FigureKey =
  'chiffre_affaires' | 'encaissement' | 'tickets' | 'ticket_moyen' | 'couverts' | 'remises' | 'annulations';

export type OverviewSortKey = 'post' | 'part_groupe' | FigureKey;

export interface FigureColumn {
  key: FigureKey;
  header: string;
  /** Amounts carry " MAD"; counts stand alone. */
  money: boolean;
  /** Revenue rising is good; discounts and cancellations rising is not. */
  riseIsGood: boolean;
}

/**
 * Drives the reading of figures as well as the sort labels, so an entry here is enough for both to
 * follow.
 */
export const figureColumns: readonly FigureColumn[] = [
  { key: 'chiffre_affaires', header: "Chiffre d'affaires", money: true, riseIsGood: true },
  { key: 'encaissement', header: 'Encaissement', money: true, riseIsGood: true },
  { key: 'tickets', header: 'Tickets', money: false, riseIsGood: true },
  { key: 'ticket_moyen', header: 'Ticket moyen', money: true, riseIsGood: true },
  { key: 'couverts', header: 'Couverts', money: false, riseIsGood: true },
  { key: 'remises', header: 'Remises', money: true, riseIsGood: false },
  { key: 'annulations', header: 'Annulations', money: true, riseIsGood: false },
];

export interface FigureCell {
  /**
   * The unrounded number, which sorting compares; the text is rounded to whole units.
   */
  value: number;
  /** "12 345,60 MAD" or "1 500". */
  text: string;
  /** "+12,3 %", or null when there is nothing to compare with. */
  change: string | null;
  /**
   * Has a meaning only when change is not null. With no known change it merely follows the column:
   * false for couverts, true for remises.
   */
  good: boolean;
}

export interface OverviewRow {
  /** The restaurant's id as text, as the switcher holds it. */
  id: string;
  name: string;
  city: string;
  online: boolean;
  /** False when this restaurant's data do not reach back to the compared days. */
  comparisonAvailable: boolean;
  /** Null for a restaurant offline. */
  figures: Record<FigureKey, FigureCell> | null;
  /** Share of the group's revenue in percent, null offline. */
  share: number | null;
  shareText: string;
  /** Where the period is heading, when it ends after today; the month's target. */
  projection: ProjectedFigures | null;
  target: TargetView | null;
}

export interface OverviewTotal {
  figures: Record<FigureKey, FigureCell>;
  comparisonAvailable: boolean;
  projection: ProjectedFigures | null;
  target: TargetView | null;
}

export interface OverviewView {
  rows: OverviewRow[];
  total: OverviewTotal;
  caption: ComparisonCaption;
  /** "1–30 nov. 2025", empty when the answer names no dates. */
  comparedRange: string;
  onlineCount: number;
  /** Any row or the total has a projection, a target: their columns show. */
  hasProjection: boolean;
  hasTarget: boolean;
}

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json | undefined {
  // Arrays have the type 'object' too, so they are ruled out by name; callers then fall back to an
  // empty record.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

/**
 * Ids may come as numbers: 1 becomes '1'. Anything but a string or a finite number becomes empty
 * text, which lets the callers apply their own fallback.
 */
function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export const changeText = (percentage: number): string => formatFrenchChange(percentage);

/** "45,3 %". */
export const shareText = (share: number): string => formatFrenchPercent(share);

function figureText(value: number, money: boolean): string {
  return money ? formatMadCurrency(value) : formatGroupedNumber(value, 0, '0');
}

function readFigure(raw: unknown, column: FigureColumn, comparable: boolean): FigureCell {
  const record = asRecord(raw) ?? {};
  const value = readNumber(record.value);
  const percentage = record.percentage;
  // A percentage sent as text counts as unknown, like a missing one. This test also guards the
  // call of changeText below.
  const known = comparable && typeof percentage === 'number' && Number.isFinite(percentage);
  // Zero falls on the rising side, in line with the plus sign changeText gives it.
  const rising = known && percentage >= 0;
  return {
    value,
    text: figureText(value, column.money),
    change: known ? changeText(percentage) : null,
    good: rising === column.riseIsGood,
  };
}

function readFigures(raw: unknown, comparable: boolean): Record<FigureKey, FigureCell> {
  // A missing record still yields a cell for each column, so the total can be drawn before any
  // answer is in.
  const record = asRecord(raw) ?? {};
  return Object.fromEntries(
    figureColumns.map((column) => [column.key, readFigure(record[column.key], column, comparable)]),
  ) as Record<FigureKey, FigureCell>;
}

function readRow(raw: unknown, index: number, toCome: boolean): OverviewRow {
  const record = asRecord(raw) ?? {};
  const figures = asRecord(record.figures);
  const online = record.online !== false && figures !== undefined;
  const comparable = record.comparison_available !== false && !toCome;
  const share = online ? readNumber(record.part_groupe) : null;
  const name = readText(record.post).trim();
  return {
    id: readText(record.id) || `row-${index}`,
    name: name === '' ? 'Restaurant' : name,
    city: readText(record.city),
    online,
    comparisonAvailable: online && (comparable || toCome),
    figures: online ? readFigures(figures, comparable) : null,
    share,
    shareText: share === null ? '' : shareText(share),
    projection: online ? readProjectedFigures(record.projection) : null,
    target: online ? readTarget(record.objectif) : null,
  };
}

/** Everything the screen draws, from the answer's `data` (or nothing before a success). */
export function shapeOverview(
  data: unknown,
  requested: CompareMode = 'previous',
  /** The figures' days have not begun: no change anywhere, "Période à venir" said once. */
  toCome = false,
): OverviewView {
  const record = asRecord(data) ?? {};
  const rows = Array.isArray(record.restaurants)
    ? record.restaurants.map((raw, index) => readRow(raw, index, toCome))
    : [];
  const total = asRecord(record.total) ?? {};
  const compared = readComparedPeriod(record.comparison);
  const totalComparable = total.comparison_available !== false && compared?.available !== false && !toCome;
  return {
    rows,
    total: {
      figures: readFigures(total.figures, totalComparable),
      comparisonAvailable: totalComparable,
      projection: readProjectedFigures(total.projection),
      target: readTarget(total.objectif),
    },
    caption: comparisonCaption(record.comparison, requested, toCome),
    comparedRange: compared ? formatDayRange(compared.start, compared.end) : '',
    onlineCount: rows.filter((row) => row.online).length,
    hasProjection: rows.some((row) => row.projection !== null),
    hasTarget: rows.some((row) => row.target !== null),
  };
}

export interface OverviewSort {
  key: OverviewSortKey;
  direction: 'asc' | 'desc';
}

/** Names sort like a phone book; figures first by the largest when first clicked. */
export function nextOverviewSort(current: OverviewSort | null, key: OverviewSortKey): OverviewSort {
  // A second click on the same column flips the direction; another column starts afresh with its
  // own default.
  if (current?.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: key === 'post' ? 'asc' : 'desc' };
}

/**
 * Base sensitivity ignores case and accents, and numeric puts "Casa 2" before "Casa 10".
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/**
 * Called for online rows only, so the zero fallbacks satisfy the types rather than rank offline
 * rows.
 */
function sortValue(row: OverviewRow, key: OverviewSortKey): number | string {
  if (key === 'post') return row.name;
  if (key === 'part_groupe') return row.share ?? 0;
  return row.figures?.[key].value ?? 0;
}

/** Sorted copy; restaurants offline always come last, ties keep the server's order. */
export function sortOverviewRows(rows: readonly OverviewRow[], sort: OverviewSort | null): OverviewRow[] {
  // Each row keeps its original position for breaking ties, and the caller's array is not
  // reordered.
  const indexed = rows.map((row, index) => ({ row, index }));
  const sign = sort?.direction === 'desc' ? -1 : 1;
  indexed.sort((a, b) => {
    // Decided before the sign is applied, so a descending sort cannot lift offline rows to the
    // top.
    if (a.row.online !== b.row.online) return a.row.online ? -1 : 1;
    // Both rows have the same status here, so testing one is enough. Offline rows skip the
    // comparison and keep their given order.
    if (sort && a.row.online) {
      const x = sortValue(a.row, sort.key);
      const y = sortValue(b.row, sort.key);
      const order =
        typeof x === 'string' && typeof y === 'string' ? collator.compare(x, y) : Number(x) - Number(y);
      // Only a real difference is multiplied by the sign. Ties fall through to the index, which is
      // never reversed: equal tickets sorted descending stay 1, 2, 3.
      if (order !== 0) return order * sign;
    }
    return a.index - b.index;
  });
  return indexed.map(({ row }) => row);
}

/**
 * Figure labels are taken from the column headers, so the two cannot drift apart.
 */
export const sortLabels: Record<OverviewSortKey, string> = {
  post: 'Restaurant',
  part_groupe: 'Part du groupe',
  ...(Object.fromEntries(figureColumns.map((c) => [c.key, c.header])) as Record<FigureKey, string>),
};
