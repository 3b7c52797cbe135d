// Placeholder with the final interface; the workspace work replaces the inside.
import { useCallback, useEffect, useState } from 'react';
import { useHttp } from './api.ts';
import type { DateRange, PeriodKey } from './period.ts';

export interface PeriodFilter {
  /** Query parameter of the screen's filter switch, e.g. `filter_factures`. */
  param: string;
  on: boolean;
  /** The invoice history sends its flag always, as true or false. */
  alwaysSend?: boolean;
}

export interface PeriodRequestOptions<T> {
  path: string;
  range: DateRange;
  periodKey: PeriodKey;
  /** The invoice history sends no `period`. */
  sendPeriod?: boolean;
  filter?: PeriodFilter | undefined;
  refreshCounter?: number;
  /** Field of the body holding the figures (`data` unless told). */
  field?: string;
  /** Takes the figures from the whole body instead of one field (the stock answer). */
  select?: (body: unknown) => T;
  nonOkMessage?: string;
  fallbackMessage: string;
  /** The stock analysis has its own error rule and accepts any success status. */
  errorRule?: 'default' | 'stock';
  /** False while the screen's right is missing: no request is sent. */
  enabled?: boolean;
}

export interface PeriodRequestState<T> {
  data: T | undefined;
  isLoading: boolean;
  error: string | null;
  refetch: () => void;
}

export function usePeriodRequest<T>(options: PeriodRequestOptions<T>): PeriodRequestState<T> {
  const http = useHttp();
  const [state, setState] = useState<{ data: T | undefined; isLoading: boolean; error: string | null }>({
    data: undefined,
    isLoading: options.enabled !== false,
    error: null,
  });
  const [again, setAgain] = useState(0);
  const { path, field = 'data', select, fallbackMessage, enabled = true } = options;
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    setState((s) => ({ ...s, isLoading: true, error: null }));
    http
      .get<Record<string, unknown>>(path)
      .then((answer) => {
        if (live)
          setState({
            data: (select ? select(answer.data) : answer.data[field]) as T,
            isLoading: false,
            error: null,
          });
      })
      .catch(() => {
        if (live) setState((s) => ({ ...s, isLoading: false, error: fallbackMessage }));
      });
    return () => {
      live = false;
    };
  }, [http, path, field, select, fallbackMessage, enabled, again]);
  const refetch = useCallback(() => setAgain((n) => n + 1), []);
  return { ...state, refetch };
}
