// The period as the screens hold it: local days as dates. Its keys and rules are shared with the
// server (contract/period.ts).
export type { PeriodKey, QuickPeriodKey } from '../../contract/period.ts';

/** The selected period; both ends inclusive local calendar days (midnight), or none. */
export interface DateRange {
  from: Date | undefined;
  to: Date | undefined;
}
