import type { CompareMode } from '../../core/comparison.ts';
import { dailySeries, paymentSlices, withComparison } from './dailySales.ts';
import type { DailyComparison, DailyPoint, PaymentSlice } from './dailySales.ts';
import { hourSection } from './hourSales.ts';
import type { HourSection } from './hourSales.ts';
import { readRecord } from './readAnswer.ts';
import { zoneSection } from './zoneSales.ts';
import type { ZoneSection } from './zoneSales.ts';

export interface ReportsView {
  daily: DailyPoint[];
  /** The faint line of the daily chart, when the answer brought one. */
  dailyComparison: DailyComparison | null;
  payments: PaymentSlice[];
  hours: HourSection;
  zones: ZoneSection;
}

/** Everything the four sections draw, from the answer's `data` (or nothing before a success). */
export function shapeReports(record: unknown, requested: CompareMode = 'previous'): ReportsView {
  const data = readRecord(record);
  const daily = withComparison(
    dailySeries(data.salesData),
    data.salesDataCompare,
    data.comparison,
    requested,
  );
  return {
    daily: daily.points,
    dailyComparison: daily.comparison,
    payments: paymentSlices(data.totalEncaissementParModePaiement),
    hours: hourSection(data.salesDataByHour),
    zones: zoneSection(data.salesByZone),
  };
}
