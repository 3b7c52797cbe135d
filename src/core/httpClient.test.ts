/*
 * Checks the HTTP client from the outside: how it builds a request, and how it sorts what comes
 * back into answers or `HttpError` kinds. Most tests pass their own `fetchImpl`, either to look at
 * the request sent or to play a server that answers, fails, trickles or goes silent. The last test
 * uses a real local server, so that records pass through the platform's own fetch while the answer
 * is still open.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { buildQuery, createHttpClient, HttpError, pathSegment, retryAfterOf } from './httpClient.ts';

describe('buildQuery', () => {
  // Null and undefined parameters are left out, and with none left there is no question mark
  // either. Values are encoded: `a&b=c` becomes `a%26b%3Dc`, or it would read as two parameters.
  it.each([
    [undefined, ''],
    [{}, ''],
    [
      { start_date: '2025-01-05', end_date: undefined, period: 'custom' },
      '?start_date=2025-01-05&period=custom',
    ],
    [{ q: 'a&b=c', n: 1, off: null }, '?q=a%26b%3Dc&n=1'],
  ])('%j gives %s', (params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });
});

// With its slashes encoded, `1/../2` stays one segment and cannot lead to another path.
it('encodes path segments taken from data', () => {
  expect(pathSegment('1/../2')).toBe('1%2F..%2F2');
});

describe('retryAfterOf', () => {
  // A fixed clock makes the dates exact: 10:00:30 is 30 seconds away, and 09:00:00, an hour gone,
  // gives 0 instead of -3600.
  const now = Date.parse('2026-12-24T10:00:00Z');
  it.each([
    ['seconds', '120', 120],
    ['an HTTP date', 'Thu, 24 Dec 2026 10:00:30 GMT', 30],
    ['a date gone by', 'Thu, 24 Dec 2026 09:00:00 GMT', 0],
    ['nonsense', 'soon', undefined],
    ['a negative number', '-5', undefined],
    ['nothing', null, undefined],
  ])('reads %s', (_name, value, expected) => {
    const headers = new Headers(value === null ? {} : { 'Retry-After': value });
    expect(retryAfterOf(headers, now)).toBe(expected);
  });
});

describe('createHttpClient', () => {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  it('sends the latest bearer token and JSON body', async () => {
    // The token changes after the client is made, so "second" in the header shows that it is asked
    // for at the request, not kept from the start.
    let token = 'first';
    const fetchImpl = vi.fn(async () => json(200, { ok: true }));
    const client = createHttpClient({ baseUrl: '/api', getToken: () => token, fetchImpl });
    token = 'second';
    const answer = await client.post('/login', { email: 'a@b.c' });
    expect(answer).toEqual({ status: 200, data: { ok: true } });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/login');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer second');
    expect(init.body).toBe('{"email":"a@b.c"}');
  });

  it('sends the held tag and gives a 304 as not modified, without reading a body; a 304 unasked fails', async () => {
    // A Response with status 304 must have a null body; the constructor throws on any other.
    const fetchImpl = vi.fn(async () => new Response(null, { status: 304, headers: { ETag: 'W/"v2"' } }));
    const client = createHttpClient({ baseUrl: '', getToken: () => null, fetchImpl });
    await expect(client.get('/x', { ifNoneMatch: 'W/"v2"' })).resolves.toEqual({
      status: 304,
      data: undefined,
      etag: 'W/"v2"',
      notModified: true,
    });
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect((init.headers as Record<string, string>)['If-None-Match']).toBe('W/"v2"');
    // Without a tag sent, the caller has no held answer to fall back on, so the same 304 is a
    // failure.
    await expect(client.get('/x')).rejects.toMatchObject({ kind: 'http', status: 304 });
  });

  it('sends the tag a write was read at as If-Match', async () => {
    const fetchImpl = vi.fn(async () => json(200, { data: {} }));
    const client = createHttpClient({ baseUrl: '', getToken: () => null, fetchImpl });
    // The quotes belong to the tag and must reach the header unchanged.
    await client.put('/targets/1/2027-01', { montant: 10 }, { ifMatch: '"3"' });
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.method).toBe('PUT');
    expect((init.headers as Record<string, string>)['If-Match']).toBe('"3"');
  });

  it("hands on a success's tag", async () => {
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: async () => new Response('{"data":[]}', { status: 200, headers: { ETag: 'W/"v1"' } }),
    });
    await expect(client.get('/x')).resolves.toEqual({ status: 200, data: { data: [] }, etag: 'W/"v1"' });
  });

  it('turns a failed status into an HttpError carrying the server message', async () => {
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: async () => json(500, { message: 'Boom' }),
    });
    // Catching the error as a value lets both its class and its fields be checked; had the call
    // succeeded, the class check would fail on the answer.
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'http', status: 500, serverMessage: 'Boom' });
  });

  it('reports an unreachable server and a timeout as failures', async () => {
    const unreachable = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      // fetch rejects with a TypeError when no response came at all, hence status 0.
      fetchImpl: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(unreachable.get('/x')).rejects.toMatchObject({ kind: 'network', status: 0 });

    const hanging = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      // Settles only when its signal is aborted, and with a plain Error that says nothing of time.
      // The `timeout` kind must therefore come from the client knowing that its own limit ran out.
      fetchImpl: (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    await expect(hanging.get('/x', { timeoutMs: 10 })).rejects.toMatchObject({ kind: 'timeout' });
  });

  // A 204 may not carry a body, not even an empty text, or the Response constructor throws.
  const raw = (status: number, text: string, type = 'application/json') =>
    new Response(status === 204 ? null : text, { status, headers: { 'Content-Type': type } });

  // A success the client cannot read is a failure of its own kind, never a raw text handed on.
  it.each([
    ['a cut-off JSON text', 200, '{"data": [', false],
    ['a proxy HTML page', 200, '<html><body>Bad gateway</body></html>', false],
    ['a cut-off text, object not asked', 200, '{"data": [', false],
    ['an empty body where an object is expected', 200, '', true],
    ['a list where an object is expected', 200, '[1, 2]', true],
    ['a bare number where an object is expected', 200, '42', true],
    ['null where an object is expected', 200, 'null', true],
  ])('fails on %s', async (_case, status, text, expectObject) => {
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: async () => raw(status, text),
    });
    const error = await client.get('/x', { expectObject }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The status stays 200 here, so `kind` is what tells an unreadable success from a failed
    // status. The unread text is not offered as a server message.
    expect(error).toMatchObject({ kind: 'body', status, serverMessage: undefined });
  });

  // The demand for an object does not reach every success: a list that fails under 200 passes
  // under 201, and a 204 gives null even when an object is expected.
  it.each([
    ['an object', 200, '{"data": []}', true, { data: [] }],
    ['odd fields in an object', 200, '{"data": "x", "other": 1}', true, { data: 'x', other: 1 }],
    ['an empty body when no object is asked', 200, '', false, null],
    ['a list when no object is asked', 200, '[1]', false, [1]],
    ['no content', 204, '', true, null],
    ['a list under another success status', 201, '[1]', true, [1]],
  ])('hands on %s', async (_case, status, text, expectObject, data) => {
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: async () => raw(status, text),
    });
    await expect(client.get('/x', { expectObject })).resolves.toEqual({ status, data });
  });

  // A failed status keeps its own kind even if its body is no object. Text that is not JSON is
  // kept as it came, and only a JSON `message` becomes the server message.
  it.each([
    ['an HTML error page', '<html>Oops</html>', '<html>Oops</html>', undefined],
    ['a JSON message', '{"message":"Boom"}', { message: 'Boom' }, 'Boom'],
    ['an empty body', '', null, undefined],
  ])('keeps the body of a failed status: %s', async (_case, text, body, serverMessage) => {
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: async () => raw(502, text),
    });
    const error = await client.get('/x', { expectObject: true }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'http', status: 502, body, serverMessage });
  });
});

describe('a long answer', () => {
  const encoder = new TextEncoder();

  /** An answer whose body comes in `pieces`, `gapMs` apart, and then stops or ends. */
  function trickle(
    pieces: readonly string[],
    gapMs: number,
    ends: boolean,
    headers: Record<string, string> = {},
  ) {
    return (_url: unknown, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          // A real fetch breaks off the body when its signal is aborted. A Response built by hand
          // knows nothing of the signal, so the stream is made to fail here.
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
          for (const piece of pieces) {
            controller.enqueue(encoder.encode(piece));
            await new Promise((resolve) => setTimeout(resolve, gapMs));
          }
          // Left open, the stream neither ends nor fails, like a connection gone silent.
          if (ends) controller.close();
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers }));
    };
  }

  // Together the pieces make one JSON text of 42 bytes, cut between records.
  const pieces = ['{"data":[', '{"a":1}', ',{"a":2}', ',{"a":3}', ',{"a":4}', ']}'];

  it('is never cut off while it keeps moving, however long past the time to begin', async () => {
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: trickle(pieces, 30, true),
    });
    // Six pieces 30 ms apart take about 180 ms, well past the 40 ms of `timeoutMs`. That limit
    // covers only the wait for the answer to begin; after that `stallMs` counts the silence
    // between bytes.
    const answer = await client.get('/x', { timeoutMs: 40, stallMs: 5_000 });
    expect(answer.data).toEqual({ data: [{ a: 1 }, { a: 2 }, { a: 3 }, { a: 4 }] });
  });

  it('fails as a timeout once no byte came for the stall limit', async () => {
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: trickle(pieces.slice(0, 2), 1, false),
    });
    // `timeoutMs` is far too long to matter here, so the failure can only come from the 60 ms of
    // silence after the second piece.
    await expect(client.get('/x', { timeoutMs: 5_000, stallMs: 60 })).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  // With compression, content-length counts the compressed bytes while the body is read
  // decompressed: 42 bytes received of 20 would make no sense, so no total is given. The plain
  // case expects the header's figure, not a count of the pieces.
  it.each([
    ['its size when sent plain', { 'content-length': '54' }, 54],
    ['no size when compressed', { 'content-length': '20', 'content-encoding': 'br' }, undefined],
    ['no size when none was sent', {}, undefined],
  ])('tells how far it has come, with %s', async (_case, headers, total) => {
    const seen: { received: number; total: number | undefined }[] = [];
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: trickle(pieces, 110, true, headers),
    });
    await client.get('/x', { onProgress: (progress) => seen.push(progress) });
    expect(seen.length).toBeGreaterThan(0);
    for (const progress of seen) expect(progress.total).toBe(total);
    const received = seen.map((progress) => progress.received);
    // Compared with a sorted copy, as `sort` changes the array in place: the count may stand still
    // but not go back.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1)).toBeLessThanOrEqual(54);
  });

  it('keeps the caller stopping it apart from a timeout', async () => {
    const caller = new AbortController();
    const client = createHttpClient({
      baseUrl: '',
      getToken: () => null,
      fetchImpl: trickle(pieces.slice(0, 2), 1, false),
    });
    const asked = client.get('/x', { signal: caller.signal, stallMs: 5_000 });
    // By 20 ms both pieces are out and the stall limit is still seconds away, so only the caller's
    // abort can end the request.
    setTimeout(() => caller.abort(), 20);
    await expect(asked).rejects.toMatchObject({ kind: 'aborted' });
  });
});

describe('an answer from a server that sends slowly', () => {
  it('hands on its first records while the rest is still to come, then the whole answer', async () => {
    // More than a batch of the stream reader: records are read a few hundred kilobytes at a time.
    const first = Array.from({ length: 6000 }, (_, n) => ({ n, label: `ticket ${n} ${'x'.repeat(40)}` }));
    // Kept outside the handler so that the test decides when the rest of the answer leaves.
    let answer: ServerResponse | undefined;
    const server = createServer((_request, response) => {
      answer = response;
      response.writeHead(200, { 'content-type': 'application/json' });
      // Dropping the list's closing bracket and adding a comma leaves the JSON open in the middle
      // of the list, so it cannot be parsed as a whole yet.
      response.write(`{"data":${JSON.stringify(first).slice(0, -1)},`);
    });
    // Port 0 lets the system pick a free one, known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const client = createHttpClient({ baseUrl: `http://127.0.0.1:${port}`, getToken: () => null });
      const told: unknown[][] = [];
      let ended = false;
      // Each list is copied as it is told, so that a later change to the same array could not
      // alter what was recorded.
      const asked = client
        .get<{ data: unknown[] }>('/slow', { onPartial: (lists) => told.push([...(lists.data ?? [])]) })
        .finally(() => (ended = true));
      // Nothing more leaves the server until the first records are in the caller's hands.
      await vi.waitFor(() => expect(told.at(-1)?.length).toBeGreaterThan(1000), { timeout: 10_000 });
      // What was told so far must be the beginning of the list, in order and without gaps, however
      // many records it holds.
      expect(told.at(-1)).toEqual(first.slice(0, told.at(-1)?.length));
      expect(ended).toBe(false);
      // Adds one last record and closes the list and the object left open above.
      answer?.end('{"n":-1}]}');
      const whole = await asked;
      expect(whole.data.data).toEqual([...first, { n: -1 }]);
    } finally {
      // `close` waits for open connections to end. If a check failed before the answer was
      // finished, it would wait on that one, so the connections are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
