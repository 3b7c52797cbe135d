import {
  comparisonCaption,
  dayRangeWords,
  readComparedPeriod,
  type CompareMode,
  type ComparisonCaption,
} from '../../core/comparison.ts';
import type { ProjectionView } from '../../core/outlook.ts';
import { chartColors, fadedColor, paletteColor } from '../../ui/chart/chartPalette.ts';
import { finiteSum, formatShare, readAmount, readList, readRecord, readText } from './readAnswer.ts';

export interface DailyPoint {
  date: string;
  revenue: number;
  covers: number;
  /** The revenue of the day it is set against; null where nothing is known (a gap in the line). */
  comparedRevenue?: number | null;
  /** That day's label. */
  comparedDate?: string;
  /** Where the day should end, and the range of the weeks behind it (days from today on). */
  projectedRevenue?: number | null;
  projectedBand?: [number, number] | null;
  projectedCovers?: number | null;
  /** A day still to come: it has sold nothing yet, its figures are the projection's alone. */
  future?: boolean;
}

/** The faint line of the daily chart: its name, and what it is set against. */
/** A grouped point's compared revenue is known when one of its days is. */
export type DrawnPoint = DailyPoint & { comparedKnown: number };

export const REVENUE_COLOR = chartColors.accent;
// A blue that stays apart from the accent for red-green colour blind eyes too.
export const COVERS_COLOR = chartColors.blue;
/** The compared line: the revenue colour, faint and dashed, so it reads as the background. */
export const COMPARED_COLOR = fadedColor(chartColors.accent, 0.45);

export interface DailyComparison {
  label: string;
  caption: ComparisonCaption;
  /**
   * Which days the line is: "CA N-1 : même jour de semaine, du 2 nov. au 1 déc. 2025". A year
   * back each day meets the same weekday, so its date differs from the calendar's by a day or two.
   */
  note: string;
}

export const comparedSeriesLabels: Record<CompareMode, string> = {
  previous: 'CA période préc.',
  lastYear: 'CA N-1',
};

export interface PaymentSlice {
  key: string;
  name: string;
  value: number;
  share: number;
  color: string;
}

/** One point per daily entry, in the order received. */
export function dailySeries(salesData: unknown): DailyPoint[] {
  return readList(salesData).map((raw) => {
    const entry = readRecord(raw);
    const covers = Math.trunc(readAmount(entry.couvert));
    return { date: readText(entry.date, '-'), revenue: readAmount(entry.totalVente), covers };
  });
}

/**
 * The points with the compared day at the same position (the same weekday a year back, or the same
 * place in the period before). Null when no comparison came with the answer.
 */
export function withComparison(
  points: readonly DailyPoint[],
  compared: unknown,
  comparison: unknown,
  requested: CompareMode = 'previous',
): { points: DailyPoint[]; comparison: DailyComparison | null } {
  if (!Array.isArray(compared)) return { points: [...points], comparison: null };
  const caption = comparisonCaption(comparison, requested);
  const mode = readRecord(comparison).compare === 'lastYear' ? 'lastYear' : 'previous';
  const period = readComparedPeriod(comparison);
  const days = period ? dayRangeWords(period.start, period.end) : '';
  const label = comparedSeriesLabels[mode];
  const note = days ? `${label} : ${mode === 'lastYear' ? 'même jour de semaine, ' : ''}${days}` : '';
  return {
    points: points.map((point, index) => {
      const entry = readRecord(compared[index]);
      const value = entry.totalVente;
      const known = value !== null && value !== undefined && Number.isFinite(Number(value));
      return {
        ...point,
        comparedRevenue: known ? readAmount(value) : null,
        comparedDate: readText(entry.date, '-'),
      };
    }),
    comparison: { label, caption, note },
  };
}

/** dd/MM/yyyy of a yyyy-MM-dd day, as the daily answer labels its days. */
const displayDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/**
 * The daily points with the projection of the period drawn on: from today on, each day's
 * projection and range; the day before, its own revenue, so the dashed line leaves the drawn one;
 * the days to come after the answer's last one appended, empty but for the projection.
 */
export function withProjection(
  points: readonly DailyPoint[],
  projection: ProjectionView | null,
): DailyPoint[] {
  if (!projection) return [...points];
  const projected = new Map(
    projection.days.filter((day) => day.projectedRevenue !== null).map((day) => [displayDay(day.day), day]),
  );
  if (projected.size === 0) return [...points];
  const shown = points.map((point): DailyPoint => {
    const day = projected.get(point.date);
    if (!day) return point;
    projected.delete(point.date);
    return {
      ...point,
      projectedRevenue: day.projectedRevenue,
      projectedBand: [day.low ?? day.projectedRevenue ?? 0, day.high ?? day.projectedRevenue ?? 0],
      projectedCovers: day.projectedCovers,
    };
  });
  const first = shown.findIndex((point) => typeof point.projectedRevenue === 'number');
  const before = first > 0 ? shown[first - 1] : undefined;
  if (before) {
    shown[first - 1] = {
      ...before,
      projectedRevenue: before.revenue,
      projectedBand: [before.revenue, before.revenue],
    };
  }
  for (const [date, day] of projected) {
    shown.push({
      date,
      revenue: 0,
      covers: 0,
      future: true,
      projectedRevenue: day.projectedRevenue,
      projectedBand: [day.low ?? day.projectedRevenue ?? 0, day.high ?? day.projectedRevenue ?? 0],
      projectedCovers: day.projectedCovers,
    });
  }
  return shown;
}

/** CA / Personne: 0 when nobody was served. */
export function revenuePerCover(point: Pick<DailyPoint, 'revenue' | 'covers'>): number {
  if (!(point.covers > 0)) return 0;
  const value = point.revenue / point.covers;
  return Number.isFinite(value) ? value : 0;
}

export function paymentSlices(payments: unknown): PaymentSlice[] {
  const entries = readList(payments).map((raw) => {
    const entry = readRecord(raw);
    return { name: readText(entry.libellemodepaiement, '-'), value: readAmount(entry.total) };
  });
  const total = finiteSum(entries.map((entry) => entry.value));
  return entries.map((entry, index) => ({
    key: `${index}`,
    name: entry.name,
    value: entry.value,
    share: total > 0 ? (entry.value / total) * 100 : 0,
    color: paletteColor(index),
  }));
}

/** "Espèces: 45.3%" beside a slice; no label for a share that reads 0.0. */
export function paymentSliceLabel(slice: PaymentSlice): string | null {
  const share = formatShare(slice.share);
  return share === '0.0' || share === '-0.0' ? null : `${slice.name}: ${share}%`;
}
