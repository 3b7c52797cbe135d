// A screen's first period request, sent as the app starts while its code and the frame's are
// still on their way, and taken over by the screen's own request once it is drawn: the answer
// travels while the frame draws instead of after it. Taken once; one not taken soon is dropped.
import { forgetOnSignOut } from './api.ts';
import type { DownloadProgress, HttpClient, HttpResponse, QueryParams } from './httpClient.ts';

type Lists = Record<string, readonly unknown[]>;

export interface EarlyAnswer {
  readonly answer: Promise<HttpResponse<unknown>>;
  /** Tells the taker of the records and progress read so far, and of what comes next. */
  follow(onPartial?: (lists: Lists) => void, onProgress?: (progress: DownloadProgress) => void): void;
}

interface Entry extends EarlyAnswer {
  /** When its answer came (or failed); none while it is on its way. */
  settledAt: number | undefined;
}

/** An answer not taken within this long after it came is left to the screen to ask again. */
const KEEP_MS = 20_000;

const sent = new Map<string, Entry>();

const keyOf = (path: string, params: QueryParams) => `${path}?${JSON.stringify(params)}`;

/** Sends the request now, for a screen to take with `takeEarly` (the same path and parameters). */
export function sendEarly(http: HttpClient, path: string, params: QueryParams): void {
  let partial: ((lists: Lists) => void) | undefined;
  let progress: ((progress: DownloadProgress) => void) | undefined;
  let lastLists: Lists | undefined;
  let lastProgress: DownloadProgress | undefined;
  const answer = http.get<unknown>(path, {
    params,
    expectObject: true,
    onPartial: (lists) => {
      lastLists = lists;
      partial?.(lists);
    },
    onProgress: (told) => {
      lastProgress = told;
      progress?.(told);
    },
  });
  const entry: Entry = {
    settledAt: undefined,
    answer,
    follow(onPartial, onProgress) {
      partial = onPartial;
      progress = onProgress;
      // Told in a task of their own: the taker is being drawn, and drawing its rows can wait.
      setTimeout(() => {
        if (lastProgress && progress === onProgress) onProgress?.(lastProgress);
        if (lastLists && partial === onPartial) onPartial?.(lastLists);
      }, 0);
    },
  };
  // Nobody may ever take it: its failure is the taker's to report, not an unhandled one.
  const settle = () => {
    entry.settledAt = Date.now();
  };
  answer.then(settle, settle);
  sent.set(keyOf(path, params), entry);
}

/** The request sent early for this very path and parameters, once; none when none is waiting. */
export function takeEarly(path: string, params: QueryParams, now = Date.now()): EarlyAnswer | undefined {
  for (const [key, entry] of sent) {
    if (entry.settledAt !== undefined && now - entry.settledAt > KEEP_MS) sent.delete(key);
  }
  const key = keyOf(path, params);
  const entry = sent.get(key);
  sent.delete(key);
  return entry;
}

/** Drops every request sent early (signing out). */
export function forgetEarly(): void {
  sent.clear();
}

forgetOnSignOut(forgetEarly);
