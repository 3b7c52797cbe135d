// The query of a period request, read by the screens as they ask and by the app's start, which
// sends a screen's first request before the screen's code is there: nothing heavy comes with it.
import type { QueryParams } from './httpClient.ts';
import type { DateRange, PeriodKey } from './period.ts';

export interface PeriodFilter {
  /** Query parameter of the screen's filter switch, e.g. `filter_factures`. */
  param: string;
  on: boolean;
  /** The invoice history sends its flag always, as true or false. */
  alwaysSend?: boolean;
}

/** A local calendar day as yyyy-MM-dd (never through UTC, so midnight stays on its day). */
export function toDayText(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function validDay(date: Date | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

export interface PeriodQueryInput {
  range: DateRange;
  periodKey: PeriodKey | '' | undefined;
  sendPeriod?: boolean | undefined;
  filter?: PeriodFilter | undefined;
}

/** The query of a period request; each parameter only when it is set. */
export function buildPeriodQuery({
  range,
  periodKey,
  sendPeriod = true,
  filter,
}: PeriodQueryInput): QueryParams {
  const params: QueryParams = {};
  if (validDay(range.from)) params.start_date = toDayText(range.from);
  if (validDay(range.to)) params.end_date = toDayText(range.to);
  if (sendPeriod && periodKey) params.period = periodKey;
  if (filter) {
    if (filter.alwaysSend) params[filter.param] = filter.on ? 'true' : 'false';
    else if (filter.on) params[filter.param] = 1;
  }
  return params;
}
