// The one HTTP client: base address, bearer token, JSON, timeouts, abort, one error type.
import { createJsonStreamReader } from './jsonStream.ts';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface RequestOptions {
  params?: QueryParams | undefined;
  body?: unknown;
  /** Headers of the request's own (If-Match); the client's take precedence. */
  headers?: Readonly<Record<string, string>> | undefined;
  signal?: AbortSignal | undefined;
  /** How long the answer may take to begin (its headers): 30 s unless told otherwise. */
  timeoutMs?: number | undefined;
  /** Once it has begun, how long the answer may go without a byte: 30 s unless told otherwise. */
  stallMs?: number | undefined;
  /** Told how far the answer's body has come, a few times a second while it arrives. */
  onProgress?: ((progress: DownloadProgress) => void) | undefined;
  /**
   * Told the records of the answer's lists read so far, by key (the lists the whole answer will
   * hold, still growing): as soon as the first ones are in, then as more come, a few times a
   * second at most. Only for a successful answer.
   */
  onPartial?: ((lists: Record<string, readonly unknown[]>) => void) | undefined;
  /**
   * The answer's envelope is a JSON object (the period answers): a 200 whose body is anything else
   * (an empty body, a list, a bare value) fails like an unreadable one.
   */
  expectObject?: boolean | undefined;
  /**
   * The tag (ETag) of the answer the caller holds: when the server has nothing newer, the answer
   * comes back as `notModified`, without a body, for the caller to use the one it holds.
   */
  ifNoneMatch?: string | undefined;
  /** A write of a resource read at this tag: the server refuses it (412) once the resource moved on. */
  ifMatch?: string | undefined;
}

/** Bytes of the body received so far, and its whole size when the server gave it. */
export interface DownloadProgress {
  received: number;
  total: number | undefined;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** The answer's tag, to ask for it again with `ifNoneMatch`. */
  etag?: string | undefined;
  /** The server answered 304 to `ifNoneMatch`: `data` is empty, the held answer stands. */
  notModified?: boolean;
}

export type HttpFailureKind = 'http' | 'network' | 'timeout' | 'aborted' | 'body';

/**
 * Every failure of the client: an answer whose status is not a success, a successful answer whose
 * body cannot be read (`body`: a cut-off JSON text, a proxy's HTML page), or no answer at all.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly kind: HttpFailureKind;
  /** How long the server asked to wait before asking again (`Retry-After`), in seconds. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    kind: HttpFailureKind,
    status: number,
    body: unknown,
    message: string,
    retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = status;
    this.body = body;
    this.retryAfterSeconds = retryAfterSeconds;
  }

  /** The answer's own `message` text, when it sent one. */
  get serverMessage(): string | undefined {
    const body = this.body;
    if (body && typeof body === 'object' && 'message' in body) {
      const message = (body as { message: unknown }).message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
    return undefined;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export interface HttpClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_STALL_MS = 30_000;
/** Progress is told at most this often. */
const PROGRESS_EVERY_MS = 100;
/** Records read so far are told at most this often, after the first ones. */
const PARTIAL_EVERY_MS = 750;
/** The start of a body kept for an error, enough to tell a proxy page from a cut-off answer. */
const KEPT_TEXT = 2000;

export function buildQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/** A path segment taken from data: encoded, so it can never change which resource is asked for. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

const UNREADABLE = Symbol('unreadable');

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A success whose body no screen can trust: never handed on as if it held figures. */
function unreadableSuccess(status: number, empty: boolean, data: unknown, expectObject: boolean): boolean {
  if (data === UNREADABLE) return true;
  // Only a 200 promises an envelope; the screens judge other success statuses by their own rules.
  return expectObject && status === 200 && (empty || !isRecord(data));
}

/** A `Retry-After` of seconds or an HTTP date, as seconds from now; undefined when absent or unreadable. */
export function retryAfterOf(headers: Headers, now = Date.now()): number | undefined {
  const value = headers.get('retry-after')?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  // An HTTP date names its month; a bare "-5" would otherwise parse as a year.
  const at = /[a-z]/i.test(value) ? Date.parse(value) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, (at - now) / 1000);
}

/** The size of the decoded body, when told: only an answer sent unencoded has it in Content-Length. */
export function decodedLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return undefined;
  const length = Number(headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

interface BodyReading {
  /** The start of the text, for errors. */
  head: string;
  empty: boolean;
  data: unknown;
}

/**
 * Reads the body as it arrives: each piece puts off the stall limit, is told to `onProgress`, and
 * is read by the JSON stream reader at once, so little is left to parse when the last one lands.
 */
async function readBody(
  response: Response,
  stallMs: number,
  stalled: () => void,
  onProgress: RequestOptions['onProgress'],
  onPartial: RequestOptions['onPartial'],
): Promise<BodyReading> {
  const reader = response.body?.getReader();
  const json = createJsonStreamReader();
  if (!reader) {
    const text = await response.text();
    if (text !== '') json.push(text);
    return finish(text.slice(0, KEPT_TEXT), text === '', json);
  }
  const decoder = new TextDecoder();
  const total = decodedLength(response.headers);
  let head = '';
  let received = 0;
  let toldAt = 0;
  let broken = false;
  const push = (piece: string) => {
    if (piece === '') return;
    if (head.length < KEPT_TEXT) head += piece.slice(0, KEPT_TEXT - head.length);
    if (broken) return;
    try {
      json.push(piece);
    } catch {
      // Not JSON: the rest is still read to its end, only to be reported.
      broken = true;
    }
  };
  let timer = setTimeout(stalled, stallMs);
  let partialAt = 0;
  let partialRecords = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      clearTimeout(timer);
      if (done) break;
      timer = setTimeout(stalled, stallMs);
      received += value.byteLength;
      push(decoder.decode(value, { stream: true }));
      const now = Date.now();
      if (onProgress && now - toldAt >= PROGRESS_EVERY_MS) {
        toldAt = now;
        onProgress({ received, total });
      }
      // The first records at once, then a few times a second: the caller draws them meanwhile.
      if (
        onPartial &&
        !broken &&
        json.records > partialRecords &&
        (partialRecords === 0 || now - partialAt >= PARTIAL_EVERY_MS)
      ) {
        partialAt = now;
        partialRecords = json.records;
        onPartial(json.partial());
      }
    }
  } finally {
    clearTimeout(timer);
  }
  push(decoder.decode());
  return broken ? { head, empty: false, data: UNREADABLE } : finish(head, received === 0, json);
}

function finish(head: string, empty: boolean, json: ReturnType<typeof createJsonStreamReader>): BodyReading {
  if (empty) return { head, empty, data: null };
  try {
    return { head, empty, data: json.end() };
  } catch {
    return { head, empty, data: UNREADABLE };
  }
}

export interface HttpClientSetup {
  baseUrl: string;
  getToken: () => string | null;
  fetchImpl?: typeof fetch;
}

export function createHttpClient({ baseUrl, getToken, fetchImpl }: HttpClientSetup): HttpClient {
  async function request<T>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const doFetch = fetchImpl ?? globalThis.fetch.bind(globalThis);
    const timeout = new AbortController();
    const abort = () => timeout.abort();
    const timer = setTimeout(abort, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const signal = options.signal ? AbortSignal.any([options.signal, timeout.signal]) : timeout.signal;
    const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
    const token = getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.ifNoneMatch) headers['If-None-Match'] = options.ifNoneMatch;
    if (options.ifMatch) headers['If-Match'] = options.ifMatch;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    try {
      const response = await doFetch(`${baseUrl}${path}${buildQuery(options.params)}`, {
        method,
        headers,
        body,
        signal,
      });
      // The answer has begun: from here only a stall of the body ends it.
      clearTimeout(timer);
      const etag = response.headers.get('etag') ?? undefined;
      if (response.status === 304 && options.ifNoneMatch) {
        await response.body?.cancel().catch(() => undefined);
        return { status: 304, data: undefined as T, etag: etag ?? options.ifNoneMatch, notModified: true };
      }
      const { head, empty, data } = await readBody(
        response,
        options.stallMs ?? DEFAULT_STALL_MS,
        abort,
        options.onProgress,
        response.ok ? options.onPartial : undefined,
      );
      if (!response.ok) {
        // A failed answer's body is kept as sent (its text when it is not JSON), for its `message`.
        const body = data === UNREADABLE ? head : data;
        throw new HttpError(
          'http',
          response.status,
          body,
          `Request failed with status ${response.status}`,
          retryAfterOf(response.headers),
        );
      }
      if (unreadableSuccess(response.status, empty, data, options.expectObject === true)) {
        // A start of the text is enough to tell a proxy page from a cut-off answer.
        throw new HttpError('body', response.status, head, 'The answer could not be read');
      }
      return { status: response.status, data: data as T, etag };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (options.signal?.aborted) throw new HttpError('aborted', 0, null, 'Request aborted');
      if (timeout.signal.aborted) throw new HttpError('timeout', 0, null, 'Request timed out');
      throw new HttpError('network', 0, null, error instanceof Error ? error.message : 'Network error');
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (path, options) => request('GET', path, options),
    post: (path, body, options) => request('POST', path, { ...options, body }),
    put: (path, body, options) => request('PUT', path, { ...options, body }),
  };
}
