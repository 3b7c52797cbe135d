import { dailySeries, paymentSlices } from './dailySales.ts';
import type { DailyPoint, PaymentSlice } from './dailySales.ts';
import { hourSection } from './hourSales.ts';
import type { HourSection } from './hourSales.ts';
import { readRecord } from './readAnswer.ts';
import { zoneSection } from './zoneSales.ts';
import type { ZoneSection } from './zoneSales.ts';

export interface ReportsView {
  daily: DailyPoint[];
  payments: PaymentSlice[];
  hours: HourSection;
  zones: ZoneSection;
}

/** Everything the four sections draw, from the answer's `data` (or nothing before a success). */
export function shapeReports(record: unknown): ReportsView {
  const data = readRecord(record);
  return {
    daily: dailySeries(data.salesData),
    payments: paymentSlices(data.totalEncaissementParModePaiement),
    hours: hourSection(data.salesDataByHour),
    zones: zoneSection(data.salesByZone),
  };
}
