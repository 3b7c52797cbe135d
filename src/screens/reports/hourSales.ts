import { chartColors } from '../../ui/chart/chartPalette.ts';
import { averageTicket, finiteSum, readAmount, readList, readRecord, readText } from './readAnswer.ts';

export interface HourPoint {
  label: string;
  /** Whole hour 0 to 23, or null when the entry's hour cannot be read. */
  hour: number | null;
  revenue: number;
  items: number;
  tickets: number;
  covers: number;
}

export interface HourTotals {
  revenue: number;
  items: number;
  tickets: number;
  covers: number;
}

export interface QuarterSummary extends HourTotals {
  name: string;
  /** Percent of the hourly revenue, one decimal. */
  share: number;
  averageTicket: number;
}

export interface HourSection {
  /** Entries received, drawn or not; none means the section shows its empty text. */
  entryCount: number;
  points: HourPoint[];
  totals: HourTotals;
  quarters: QuarterSummary[];
  bestQuarter: string | null;
  bestHour: HourPoint | null;
}

export type HourMetricKey = 'ca' | 'products' | 'couvert';

export interface HourMetric {
  key: HourMetricKey;
  option: string;
  label: string;
  color: string;
  /** Value axis and tooltip use money for revenue, plain numbers otherwise. */
  money: boolean;
  value: (point: HourPoint) => number;
}

export const hourMetrics: readonly HourMetric[] = [
  {
    key: 'ca',
    option: 'CA par heure',
    label: 'CA (MAD)',
    color: chartColors.accent,
    money: true,
    value: (p) => p.revenue,
  },
  {
    key: 'products',
    option: 'Produits par heure',
    label: 'Produits',
    color: chartColors.green,
    money: false,
    value: (p) => p.items,
  },
  {
    key: 'couvert',
    option: 'Couverts par heure',
    label: 'Couverts',
    color: chartColors.sky,
    money: false,
    value: (p) => p.covers,
  },
];

export function hourMetric(key: string): HourMetric {
  return hourMetrics.find((metric) => metric.key === key) ?? (hourMetrics[0] as HourMetric);
}

const quarterBuckets = [
  { name: 'Q1 (0h-6h)', from: 0 },
  { name: 'Q2 (6h-12h)', from: 6 },
  { name: 'Q3 (12h-18h)', from: 12 },
  { name: 'Q4 (18h-24h)', from: 18 },
] as const;

function readHour(value: unknown): number | null {
  const hour =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : null;
}

function readHourEntry(raw: unknown): HourPoint {
  const entry = readRecord(raw);
  const hour = readHour(entry.hour);
  return {
    label: readText(entry.hour_display, hour === null ? '-' : `${hour}h`),
    hour,
    revenue: readAmount(entry.total_sales),
    items: readAmount(entry.total_quantite),
    tickets: readAmount(entry.total_orders),
    covers: readAmount(entry.total_couvert),
  };
}

/** One decimal, halves away from zero, held as a number so 50.0 prints as 50. */
export function roundShare(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(12)));
  return (Math.sign(value) * tenths) / 10 || 0;
}

function sumTotals(points: readonly HourTotals[]): HourTotals {
  return {
    revenue: finiteSum(points.map((p) => p.revenue)),
    items: finiteSum(points.map((p) => p.items)),
    tickets: finiteSum(points.map((p) => p.tickets)),
    covers: finiteSum(points.map((p) => p.covers)),
  };
}

export function hourSection(salesDataByHour: unknown): HourSection {
  const entries = readList(salesDataByHour).map(readHourEntry);
  // An unreadable hour sorts last; Array#sort is stable, so equal hours keep the received order.
  const points = entries
    .filter((p) => p.revenue > 0 || p.items > 0 || p.covers > 0)
    .sort((a, b) => (a.hour ?? 24) - (b.hour ?? 24));
  const totals = sumTotals(points);

  const quarters = quarterBuckets
    .map((bucket): QuarterSummary => {
      const inBucket = entries.filter(
        (p) => p.hour !== null && p.hour >= bucket.from && p.hour < bucket.from + 6,
      );
      const sum = sumTotals(inBucket);
      return {
        name: bucket.name,
        ...sum,
        share: totals.revenue === 0 ? 0 : roundShare((sum.revenue / totals.revenue) * 100),
        averageTicket: averageTicket(sum.revenue, sum.tickets),
      };
    })
    .filter((q) => q.revenue > 0 || q.items > 0 || q.tickets > 0 || q.covers > 0);

  let best: QuarterSummary | null = null;
  for (const quarter of quarters) if (best === null || quarter.revenue > best.revenue) best = quarter;

  // Points are in hour order, so a strict comparison lets the earliest hour win a tie.
  let bestHour: HourPoint | null = null;
  if (points.some((p) => p.revenue !== 0)) {
    for (const point of points) if (bestHour === null || point.revenue > bestHour.revenue) bestHour = point;
  }

  return { entryCount: entries.length, points, totals, quarters, bestQuarter: best?.name ?? null, bestHour };
}

/** Position of the point with the largest value of the metric (the first of equals); -1 when none is above 0. */
export function busiestIndex(points: readonly HourPoint[], value: (point: HourPoint) => number): number {
  let best = -1;
  points.forEach((point, index) => {
    const figure = value(point);
    if (Number.isFinite(figure) && figure > 0 && (best < 0 || figure > value(points[best] as HourPoint)))
      best = index;
  });
  return best;
}
