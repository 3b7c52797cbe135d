// What a period answer was compared with, sent beside the figures when the request names `compare`.

export const compareModes = ['previous', 'lastYear'] as const;
/** `previous`: the period of the same length just before; `lastYear`: the same dates a year earlier. */
export type CompareMode = (typeof compareModes)[number];

export interface ComparisonInfo {
  compare: CompareMode;
  /** First and last day compared with, yyyy-MM-dd. */
  start_date: string;
  end_date: string;
  /** False when the data do not reach back to the first day compared with. */
  available: boolean;
}
