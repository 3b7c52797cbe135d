// The one HTTP client: base address, bearer token, JSON, timeouts, abort, one error type.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface RequestOptions {
  params?: QueryParams | undefined;
  body?: unknown;
  signal?: AbortSignal | undefined;
  /** 30 s unless told otherwise. */
  timeoutMs?: number | undefined;
  /**
   * The answer's envelope is a JSON object (the period answers): a 200 whose body is anything else
   * (an empty body, a list, a bare value) fails like an unreadable one.
   */
  expectObject?: boolean | undefined;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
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

  constructor(kind: HttpFailureKind, status: number, body: unknown, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = status;
    this.body = body;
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

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A success whose body no screen can trust: never handed on as if it held figures. */
function unreadableSuccess(status: number, text: string, data: unknown, expectObject: boolean): boolean {
  if (data === UNREADABLE) return true;
  // Only a 200 promises an envelope; the screens judge other success statuses by their own rules.
  return expectObject && status === 200 && (text === '' || !isRecord(data));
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
    const timer = setTimeout(() => timeout.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const signal = options.signal ? AbortSignal.any([options.signal, timeout.signal]) : timeout.signal;
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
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
      const text = await response.text();
      const data = parseBody(text);
      if (!response.ok) {
        // A failed answer's body is kept as sent (its text when it is not JSON), for its `message`.
        const body = data === UNREADABLE ? text : data;
        throw new HttpError('http', response.status, body, `Request failed with status ${response.status}`);
      }
      if (unreadableSuccess(response.status, text, data, options.expectObject === true)) {
        // A start of the text is enough to tell a proxy page from a cut-off answer.
        throw new HttpError('body', response.status, text.slice(0, 2000), 'The answer could not be read');
      }
      return { status: response.status, data: data as T };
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
