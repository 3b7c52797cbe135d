// The one way a data screen asks for a period's figures: parameters, envelope, error text, state.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useHttp } from './api.ts';
import { formatCustomDate } from './formats.ts';
import { buildPeriodQuery, toDayText, type PeriodFilter } from './periodQuery.ts';
import { takeEarly } from './earlyRequests.ts';
import { answerKey, heldAnswer, holdAnswer } from './heldAnswers.ts';
import {
  isHttpError,
  type DownloadProgress,
  type HttpClient,
  type HttpResponse,
  type QueryParams,
} from './httpClient.ts';
import { liveStream, useLiveOpen } from './liveData.ts';
import type { DateRange, PeriodKey } from './period.ts';

export interface PeriodRequestOptions<T> {
  path: string;
  range: DateRange;
  periodKey: PeriodKey;
  /** The invoice history sends no `period`. */
  sendPeriod?: boolean;
  filter?: PeriodFilter | undefined;
  /** Further parameters of the screen (the comparison choice); a change asks again. */
  extraParams?: QueryParams | undefined;
  refreshCounter?: number;
  /** Field of the body holding the figures (`data` unless told). */
  field?: string;
  /** Takes the figures from the whole body instead of one field (the stock answer). */
  select?: (body: unknown) => T;
  /**
   * Shapes the records of the list under `field` a batch at a time, as they arrive: the figures
   * are the shaped rows, and the first ones are given while the rest arrive (`partial`), so a
   * long period draws its first rows at once and is never shaped in one long go.
   */
  shapeRecords?: (records: readonly unknown[]) => T extends readonly (infer Row)[] ? Row[] : never;
  nonOkMessage?: string;
  fallbackMessage: string;
  /** The stock analysis has its own error rule and accepts any success status. */
  errorRule?: 'default' | 'stock';
  /** False while the screen's right is missing: no request is sent. */
  enabled?: boolean;
  /**
   * For a screen that keeps this hook outside its keyed content: a change drops the figures
   * and every answer still on its way, as a rebuild would.
   */
  resetKey?: number;
}

/** The days a request asked for, as it sent them (yyyy-MM-dd). */
export interface RequestDays {
  start?: string | undefined;
  end?: string | undefined;
}

export interface PeriodRequestState<T> {
  data: T | undefined;
  isLoading: boolean;
  error: string | null;
  refetch: () => void;
  /** True while figures of an earlier success are held (they may be an empty list). */
  hasData: boolean;
  /** The days the held figures cover: after a failure they are no longer the selected period. */
  dataDays: RequestDays | undefined;
  /** When the held figures arrived, in ms since the epoch. */
  updatedAt: number | undefined;
  /** The held figures came from an automatic refresh (the screen keeps its page and state). */
  liveUpdate: boolean;
  /** The latest automatic refresh failed; the figures shown are those of `updatedAt`. */
  liveFailed: boolean;
  /** How far the answer on its way has come, while a large one arrives. */
  progress: DownloadProgress | undefined;
  /**
   * The figures are the first rows of the answer on its way (`shapeRecords`): the rest is still
   * arriving, and totals and sorting wait for it.
   */
  partial: boolean;
  /**
   * The figures are those drawn before with more rows (the rest of a partial answer): the screen
   * keeps its page.
   */
  grown: boolean;
}

/**
 * How often a period that includes today is asked again while the page is in sight and the
 * server's stream of changes is down.
 */
export const LIVE_REFRESH_MS = 2 * 60_000;

/** The shortest time between two refreshes caused by the stream: a burst of writes asks once. */
export const LIVE_GAP_MS = 1_000;

/** Whether a range reaches today (an open end counts as reaching it). */
export function includesToday(range: DateRange, now: Date = new Date()): boolean {
  const today = toDayText(now);
  const from = range.from && !Number.isNaN(range.from.getTime()) ? toDayText(range.from) : null;
  const to = range.to && !Number.isNaN(range.to.getTime()) ? toDayText(range.to) : null;
  if (from === null) return false;
  return from <= today && (to === null || to >= today);
}

/** Whether a period reaches any of the days written (an open end reaches every later day). */
export function rangeTouches(range: DateRange, days: readonly string[] | null): boolean {
  const valid = (date: Date | undefined) => (date && !Number.isNaN(date.getTime()) ? toDayText(date) : null);
  const from = valid(range.from);
  if (from === null) return false;
  if (days === null) return true;
  const to = valid(range.to);
  return days.some((day) => day >= from && (to === null || day <= to));
}

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export type ErrorRule = 'default' | 'stock';

function ownMessage(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

/**
 * The line of text a failed request becomes. `undefined` means the rule gave nothing and the
 * screen's own fallback applies.
 */
export function requestErrorText(error: unknown, rule: ErrorRule = 'default'): string | undefined {
  if (isHttpError(error)) {
    return rule === 'stock' ? error.serverMessage : (error.serverMessage ?? 'API request failed!');
  }
  const message = ownMessage(error);
  if (message !== undefined) return message;
  return rule === 'stock' ? 'Unknown error' : 'Unknown error occurred!';
}

/** Reads the figures out of a successful body; throws the screen's message on a wrong status. */
export function readPeriodAnswer<T>(
  status: number,
  body: unknown,
  options: Pick<
    PeriodRequestOptions<T>,
    'field' | 'select' | 'nonOkMessage' | 'fallbackMessage' | 'errorRule'
  >,
): T {
  const acceptsAnySuccess = options.errorRule === 'stock';
  if (!acceptsAnySuccess && status !== 200) {
    throw new Error(options.nonOkMessage ?? options.fallbackMessage);
  }
  if (options.select) return options.select(body);
  const field = options.field ?? 'data';
  if (body && typeof body === 'object' && Object.hasOwn(body, field)) {
    return (body as Record<string, unknown>)[field] as T;
  }
  return undefined as T;
}

/**
 * The rows of one answer shaped so far: each batch of records that arrives is shaped once, and
 * the whole list at the end only shapes what came since the last batch.
 */
class RowsSoFar {
  private readonly rows: unknown[] = [];
  private source: readonly unknown[] | undefined;
  private read = 0;

  constructor(private readonly shape: (records: readonly unknown[]) => unknown[]) {}

  upTo(list: readonly unknown[]): unknown[] {
    if (list !== this.source) {
      // Another list (the first of this answer, or one unlike the partial one): from its start.
      this.source = list;
      this.rows.length = 0;
      this.read = 0;
    }
    if (list.length > this.read) {
      for (const row of this.shape(list.slice(this.read))) this.rows.push(row);
      this.read = list.length;
    }
    return this.rows;
  }
}

// Which restaurant the client is looking at, counted in switches. Figures remember the count of
// the request that brought them, so figures of one restaurant are never left under another.
let tenantGeneration = 0;
if (typeof window !== 'undefined') {
  window.addEventListener('tenantSwitched', () => {
    tenantGeneration += 1;
  });
}

interface RequestSnapshot<T> {
  data: T | undefined;
  /** Restaurant count the figures were asked under. */
  dataGeneration: number;
  isLoading: boolean;
  error: string | null;
  /** Days and arrival of the held figures; none before a success. */
  held: { days: RequestDays; at: number } | undefined;
  liveUpdate: boolean;
  liveFailed: boolean;
  partial: boolean;
  grown: boolean;
}

const emptySnapshot = <T>(isLoading: boolean): RequestSnapshot<T> => ({
  data: undefined,
  dataGeneration: tenantGeneration,
  isLoading,
  error: null,
  held: undefined,
  liveUpdate: false,
  liveFailed: false,
  partial: false,
  grown: false,
});

/** One request of a period, from the effect that sends it to the state its answer leaves. */
interface RequestRun<T> {
  http: HttpClient;
  path: string;
  queryKey: string;
  /** An automatic refresh: asked over the figures on screen, which stay until it is whole. */
  quiet: boolean;
  /** The shaping options, read when the answer arrives. */
  readOptions: { readonly current: PeriodRequestOptions<T> };
  /** Still the latest request of a screen still there: only then may it write the state. */
  isCurrent: () => boolean;
  setState: Dispatch<SetStateAction<RequestSnapshot<T>>>;
  setProgress: (progress: DownloadProgress | undefined) => void;
}

/** Where one run stands: the first rows drawn, and whether the answer came (or failed). */
interface RunMarks {
  drawnPartial: boolean;
  /** Records told late, after the answer, are not drawn over it. */
  settled: boolean;
}

/** Draws the first records of the answer while the rest arrives. */
function partialDrawer<T>(
  run: RequestRun<T>,
  rows: RowsSoFar,
  field: string,
  generation: number,
  marks: RunMarks,
): (lists: Record<string, readonly unknown[]>) => void {
  return (lists) => {
    const list = Object.hasOwn(lists, field) ? lists[field] : undefined;
    if (marks.settled || !run.isCurrent() || list === undefined) return;
    const shaped = rows.upTo(list).slice();
    marks.drawnPartial = true;
    run.setState((s) => ({
      ...s,
      data: shaped as T,
      dataGeneration: generation,
      partial: true,
      grown: true,
    }));
  };
}

/** The answer, shaped and held with its tag; drawn when its request is still the latest. */
function takeAnswer<T>(
  run: RequestRun<T>,
  answer: HttpResponse<unknown>,
  held: ReturnType<typeof heldAnswer>,
  context: {
    key: string;
    query: QueryParams;
    rows: RowsSoFar | undefined;
    generation: number;
    marks: RunMarks;
  },
): void {
  const { key, query, rows, generation, marks } = context;
  const status = answer.notModified && held ? held.status : answer.status;
  const body = answer.notModified && held ? held.body : answer.data;
  const tag = answer.etag && status >= 200 && status < 300 ? answer.etag : undefined;
  if (!run.isCurrent()) {
    // Outdated here, still the latest answer of its period: held as it came.
    if (tag) holdAnswer(run.path, { key, tag, status, body });
    return;
  }
  const reused = answer.notModified === true && held?.figures !== undefined;
  const figures = reused ? (held.figures as T) : readPeriodAnswer<T>(status, body, run.readOptions.current);
  const shaped = rows && !reused ? (rows.upTo(Array.isArray(figures) ? figures : []) as T) : figures;
  if (tag) holdAnswer(run.path, { key, tag, status, body, figures: shaped });
  const days = { start: query.start_date as string | undefined, end: query.end_date as string | undefined };
  run.setState({
    data: shaped,
    dataGeneration: generation,
    isLoading: false,
    error: null,
    held: { days, at: Date.now() },
    liveUpdate: run.quiet,
    liveFailed: false,
    partial: false,
    grown: marks.drawnPartial,
  });
}

/** A failure: said beside the time after an automatic refresh, else in place of the loading. */
function takeFailure<T>(run: RequestRun<T>, error: unknown, generation: number): void {
  if (!run.isCurrent()) return;
  // A failed automatic refresh leaves everything as it was, and says so beside the time.
  if (run.quiet && generation === tenantGeneration) {
    run.setState((s) => ({ ...s, liveFailed: true }));
    return;
  }
  const { errorRule = 'default', fallbackMessage } = run.readOptions.current;
  const text = requestErrorText(error, errorRule) ?? fallbackMessage;
  run.setState((s) =>
    // The last figures stay on a failure, unless they belong to a restaurant left since or
    // they are the first rows of the answer that failed.
    s.dataGeneration === tenantGeneration && !s.partial
      ? { ...s, isLoading: false, error: text }
      : { ...emptySnapshot<T>(false), error: text },
  );
}

/** Sends one request (or takes over the one that left with the app's start) and follows it. */
function askPeriod<T>(run: RequestRun<T>): void {
  const { http, path, queryKey, quiet } = run;
  const generation = tenantGeneration;
  const query = JSON.parse(queryKey) as QueryParams;
  const onProgress = (now: DownloadProgress) => {
    if (run.isCurrent()) run.setProgress(now);
  };
  // The answer held for this very request is asked again by its tag: unchanged, it is used again.
  const { shapeRecords, field = 'data' } = run.readOptions.current;
  // What the screen makes of the answer is held with it: the key names that too.
  const key = answerKey(path, `${queryKey}#${field}${shapeRecords ? '#rows' : ''}`);
  const held = heldAnswer(path, key);
  const rows = shapeRecords ? new RowsSoFar(shapeRecords) : undefined;
  const marks: RunMarks = { drawnPartial: false, settled: false };
  // A quiet refresh keeps the figures on screen until it is whole.
  const onPartial = rows && !quiet ? partialDrawer(run, rows, field, generation, marks) : undefined;
  // The screen's first request may have left with the app's start: its answer is taken over.
  const early = !quiet && !held ? takeEarly(path, query) : undefined;
  early?.follow(onPartial, onProgress);
  const asked =
    early?.answer ??
    http.get<unknown>(path, {
      params: query,
      expectObject: true,
      onProgress,
      onPartial,
      ifNoneMatch: held?.tag,
    });
  asked
    .finally(() => {
      if (run.isCurrent()) run.setProgress(undefined);
    })
    .then((answer) => {
      marks.settled = true;
      takeAnswer(run, answer, held, { key, query, rows, generation, marks });
    })
    .catch((error: unknown) => {
      marks.settled = true;
      takeFailure(run, error, generation);
    });
}

/** A write that lands on a day of the period: ask again quietly, at most once a second. */
function useRefreshOnWrites(on: boolean, range: DateRange, queryKey: string, refresh: () => void): void {
  const rangeNow = useRef(range);
  useEffect(() => {
    rangeNow.current = range;
  });
  useEffect(() => {
    if (!on) return undefined;
    let last = 0;
    let trailing: ReturnType<typeof setTimeout> | undefined;
    const again = () => {
      last = Date.now();
      refresh();
    };
    const stop = liveStream.onChange((days) => {
      if (!rangeTouches(rangeNow.current, days)) return;
      const wait = last + LIVE_GAP_MS - Date.now();
      if (wait <= 0) again();
      else
        trailing ??= setTimeout(() => {
          trailing = undefined;
          again();
        }, wait);
    });
    return () => {
      stop();
      clearTimeout(trailing);
    };
  }, [on, queryKey, refresh]);
}

/**
 * Without the stream, today is asked again every two minutes while the page is in sight, and
 * at once when it comes back into sight. The first answer starts the clock, and any change of
 * `restartKey` starts it again.
 */
function useTodayClock(on: boolean, restartKey: string, refresh: () => void): void {
  useEffect(() => {
    if (!on) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const again = () => {
      refresh();
      schedule();
    };
    const schedule = () => {
      clearTimeout(timer);
      timer = pageVisible() ? setTimeout(again, LIVE_REFRESH_MS) : undefined;
    };
    const onVisibility = () => (pageVisible() ? again() : clearTimeout(timer));
    schedule();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [on, restartKey, refresh]);
}

/** What a screen reads of its request. */
function requestState<T>(
  state: RequestSnapshot<T>,
  progress: DownloadProgress | undefined,
  refetch: () => void,
): PeriodRequestState<T> {
  return {
    data: state.data,
    isLoading: state.isLoading,
    error: state.error,
    refetch,
    hasData: state.held !== undefined,
    dataDays: state.held?.days,
    updatedAt: state.held?.at,
    liveUpdate: state.liveUpdate,
    liveFailed: state.liveFailed,
    partial: state.partial,
    grown: state.grown,
    progress: state.isLoading ? progress : undefined,
  };
}

export function usePeriodRequest<T>(options: PeriodRequestOptions<T>): PeriodRequestState<T> {
  const http = useHttp();
  const {
    path,
    range,
    periodKey,
    sendPeriod,
    filter,
    extraParams,
    refreshCounter = 0,
    enabled = true,
    resetKey = 0,
  } = options;
  const params = { ...buildPeriodQuery({ range, periodKey, sendPeriod, filter }), ...extraParams };
  const queryKey = JSON.stringify(params);

  // The shaping options are read when an answer arrives, so inline functions need no memo.
  const readOptions = useRef(options);
  useEffect(() => {
    readOptions.current = options;
  });

  const [state, setState] = useState<RequestSnapshot<T>>(() => emptySnapshot(enabled));
  const [again, setAgain] = useState(0);
  // Automatic refreshes: counted apart, so a run they start alone is known to be one.
  const [live, setLive] = useState(0);
  const liveSeen = useRef(0);
  const [progress, setProgress] = useState<DownloadProgress | undefined>(undefined);
  const latest = useRef(0);
  const resetSeen = useRef(resetKey);

  useEffect(() => {
    if (resetSeen.current !== resetKey) {
      resetSeen.current = resetKey;
      setState(emptySnapshot(false));
    }
    if (!enabled) {
      latest.current += 1;
      setState((s) => (s.isLoading ? { ...s, isLoading: false } : s));
      return undefined;
    }
    // Overlapping requests are neither cancelled nor queued: each one runs to its end, but only the
    // latest one sent may write the state. An older answer arriving after it is ignored, and the
    // loading flag turns off when the latest request ends.
    // Only an automatic refresh moved: ask quietly, over the figures on screen.
    const quiet = live !== liveSeen.current;
    liveSeen.current = live;
    latest.current += 1;
    const ticket = latest.current;
    let mounted = true;
    if (!quiet) setState((s) => ({ ...s, isLoading: true, error: null }));
    setProgress(undefined);
    askPeriod<T>({
      http,
      path,
      queryKey,
      quiet,
      readOptions,
      isCurrent: () => mounted && ticket === latest.current,
      setState,
      setProgress,
    });
    return () => {
      // A rebuilt or closed screen no longer takes answers meant for its former content.
      mounted = false;
    };
  }, [http, path, queryKey, refreshCounter, enabled, again, resetKey, live]);

  const hasFigures = state.held !== undefined;
  const liveRefresh = useCallback(() => setLive((n) => n + 1), []);
  useRefreshOnWrites(enabled && hasFigures, range, queryKey, liveRefresh);
  const liveOpen = useLiveOpen();
  const reachesToday = enabled && includesToday(range);
  useTodayClock(
    reachesToday && hasFigures && !liveOpen,
    `${queryKey}#${refreshCounter}#${again}`,
    liveRefresh,
  );

  const refetch = useCallback(() => setAgain((n) => n + 1), []);
  return requestState(state, progress, refetch);
}

function dayOf(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  // 2026-13-45 would roll over into another day: not a day at all.
  return toDayText(day) === text ? day : undefined;
}

const bannerDay = (day: Date): string => formatCustomDate(day, 'd MMM yyyy');

/** The banner over figures kept after a failed update: "Chiffres du 1 déc. 2026 au 24 déc. 2026 : …". */
export function staleFiguresText(days: RequestDays | undefined): string {
  const from = dayOf(days?.start);
  const to = dayOf(days?.end);
  const failed = ' : la mise à jour a échoué.';
  if (from && to && toDayText(from) !== toDayText(to)) {
    return `Chiffres du ${bannerDay(from)} au ${bannerDay(to)}${failed}`;
  }
  if (from) return `Chiffres ${to ? 'du' : 'à partir du'} ${bannerDay(from)}${failed}`;
  if (to) return `Chiffres jusqu'au ${bannerDay(to)}${failed}`;
  return `Chiffres affichés${failed}`;
}
