import { paletteColor } from '../../ui/chart/chartPalette.ts';
import { finiteSum, formatShare, readAmount, readList, readRecord, readText } from './readAnswer.ts';

export interface DailyPoint {
  date: string;
  revenue: number;
  covers: number;
}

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

/** On a narrow chart only the share stands beside the slice; the legend below names it. */
export function paymentSliceShareLabel(slice: PaymentSlice): string | null {
  return paymentSliceLabel(slice) === null ? null : `${formatShare(slice.share)}%`;
}
