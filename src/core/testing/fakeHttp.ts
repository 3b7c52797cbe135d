// A typed fake of the HTTP client: every request not prepared fails loudly.
import {
  HttpError,
  type HttpClient,
  type HttpResponse,
  type QueryParams,
  type RequestOptions,
} from '../httpClient.ts';

export interface FakeRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  params: QueryParams | undefined;
  body: unknown;
  /** The caller asked for a JSON object envelope. */
  expectObject?: boolean | undefined;
  /** What the caller is told the download's progress with, when it asked. */
  onProgress?: RequestOptions['onProgress'];
  /** The tag of the answer the caller holds, when it sent one. */
  ifNoneMatch?: string | undefined;
  /** What the caller is told the records read so far with, when it asked. */
  onPartial?: RequestOptions['onPartial'];
}

type Reply = HttpResponse | ((request: FakeRequest) => HttpResponse | Promise<HttpResponse>);

export interface FakeHttp {
  client: HttpClient;
  calls: FakeRequest[];
  /** Prepares the answer of one method and path; the latest preparation wins. */
  on(method: FakeRequest['method'], path: string, reply: Reply): FakeHttp;
  /** A failure answer the way the real client reports it. */
  fail(method: FakeRequest['method'], path: string, status: number, body?: unknown): FakeHttp;
}

export function createFakeHttp(): FakeHttp {
  const replies = new Map<string, Reply>();
  const calls: FakeRequest[] = [];

  async function handle(request: FakeRequest): Promise<HttpResponse> {
    calls.push(request);
    const reply = replies.get(`${request.method} ${request.path}`);
    if (!reply) throw new Error(`Unexpected request: ${request.method} ${request.path}`);
    return typeof reply === 'function' ? reply(request) : reply;
  }

  const client: HttpClient = {
    get: (path, options) =>
      handle({
        method: 'GET',
        path,
        params: options?.params,
        body: undefined,
        expectObject: options?.expectObject,
        onProgress: options?.onProgress,
        ifNoneMatch: options?.ifNoneMatch,
        onPartial: options?.onPartial,
      }) as Promise<HttpResponse<never>>,
    post: (path, body, options) =>
      handle({ method: 'POST', path, params: options?.params, body }) as Promise<HttpResponse<never>>,
    put: (path, body, options) =>
      handle({ method: 'PUT', path, params: options?.params, body }) as Promise<HttpResponse<never>>,
  };

  const fake: FakeHttp = {
    client,
    calls,
    on(method, path, reply) {
      replies.set(`${method} ${path}`, reply);
      return fake;
    },
    fail(method, path, status, body = null) {
      replies.set(`${method} ${path}`, () => {
        throw new HttpError(
          status === 0 ? 'network' : 'http',
          status,
          body,
          `Request failed with status ${status}`,
        );
      });
      return fake;
    },
  };
  return fake;
}
