/** The selected period; both ends inclusive local calendar days (midnight), or none. */
export interface DateRange {
  from: Date | undefined;
  to: Date | undefined;
}

export const quickPeriodKeys = [
  'today',
  'yesterday',
  'thisWeek',
  'last7Days',
  'last30Days',
  'thisMonth',
  'lastMonth',
  'thisYear',
] as const;

export type QuickPeriodKey = (typeof quickPeriodKeys)[number];
export type PeriodKey = QuickPeriodKey | 'custom';
