// The stream of data changes over a real socket: its rights, the event a write causes, one event
// for a burst, what a client that comes back with Last-Event-ID missed, and its end when the
// session ends. Runs on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEventParser, type ServerEvent } from '../../contract/eventStream.ts';
import { madeKey } from '../testing/posKeys.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

/**
 * Set once in `beforeAll` and shared by the tests below, so the data version keeps growing from
 * one test to the next. Tests therefore compare ids with each other, not with fixed numbers.
 */
let t: TestApp;
let base: string;
let key: string;
let owner: string;

const DAY = '2025-06-14';

interface Watch {
  events: ServerEvent[];
  /**
   * Resolves with the first event of that name not yet passed, and rejects once the timeout is
   * over. Events of other names before it are skipped for good, though they stay in `events`.
   */
  next(event: string, timeoutMs?: number): Promise<ServerEvent>;
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves when the response headers are in, not when the stream ends. The caller has to call
 * `close`, or the connection stays open.
 */
async function watch(token: string, lastEventId?: string): Promise<Watch> {
  const stop = new AbortController();
  const response = await fetch(`${base}/api/tenant/events`, {
    headers: { authorization: `Bearer ${token}`, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: stop.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // `fetch` would decompress a body without a word, so the header is what shows that the route's
  // `compress: false` holds.
  expect(response.headers.get('content-encoding')).toBeNull();
  const events: ServerEvent[] = [];
  const waiting: (() => void)[] = [];
  const parse = createEventParser();
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Reads in the background for as long as the stream lives. The promise resolves both when the
  // server ends the stream and when `close` aborts it; it doesn't reject.
  const ended = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        events.push(...parse(value));
        // `splice(0)` empties the list as it hands it over, so a waiter that registers again waits
        // for the next chunk.
        for (const wake of waiting.splice(0)) wake();
      }
    } catch {
      // Closed by the test.
    }
  })();
  // Index after the last event handed out. With `ready` and `data` received, `next('data')` sets
  // it to 2, and a later `next('ready')` no longer finds the one at index 0.
  let taken = 0;
  return {
    events,
    ended,
    async next(name, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const index = events.findIndex((event, i) => i >= taken && event.event === name);
        if (index !== -1) {
          taken = index + 1;
          return events[index]!;
        }
        // Checked after the search, so an event already received is returned even past the
        // deadline.
        if (Date.now() > deadline)
          throw new Error(`no ${name} event within ${timeoutMs} ms: ${JSON.stringify(events)}`);
        await new Promise<void>((wake) => {
          waiting.push(wake);
          // Wakes the loop without any event too; otherwise a silent stream would never reach the
          // deadline check.
          setTimeout(wake, 100);
        });
      }
    },
    close: () => stop.abort(),
  };
}

let seq = 0;
async function writeTicket(day = DAY) {
  // Writes of one burst can share a millisecond, so the counter keeps their ticket numbers apart.
  seq += 1;
  const answer = await t.app.inject({
    method: 'PUT',
    url: `/api/pos/v1/tickets/E-${Date.now()}-${seq}`,
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    payload: JSON.stringify({
      day,
      table: 'salle-2',
      staff: 'youssef.a',
      service: 'midi',
      openedAt: `${day}T12:00:00`,
      state: 'open',
      lines: [{ product: 'P0601', quantity: 1, unitPrice: 1 }],
    }),
  });
  expect(answer.statusCode).toBe(200);
}

beforeAll(async () => {
  // A short heartbeat makes the session check run soon after the logout in the last test.
  t = await createTestApp({ seed: true, config: { liveHeartbeatMs: 150 } });
  // Port 0 lets the system choose a free port, so the address can be read only after `listen`.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  owner = await t.tokenFor('owner@tabrix.demo', 1);
  ({ key } = await madeKey(t, owner));
}, 120_000);

afterAll(() => t.close());

describe('GET /tenant/events', () => {
  it.each([
    ['no token', undefined, 401],
    ['a user without any right to figures', 'norights@tabrix.demo', 403],
  ])('refuses %s (%i)', async (_name, email, status) => {
    const token = email ? await t.tokenFor(email) : undefined;
    const answer = await t.app.inject({
      url: '/api/tenant/events',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(answer.statusCode).toBe(status);
  });

  it('is ready at once, names the days of a write, and gives a burst of writes few events', async () => {
    const stream = await watch(owner);
    try {
      // The route subscribes before it sends `ready`, so a write made after this line can't be
      // missed.
      const ready = await stream.next('ready');
      await writeTicket();
      const first = await stream.next('data');
      expect(JSON.parse(first.data)).toEqual({ version: Number(first.id), days: [DAY] });
      expect(Number(first.id)).toBeGreaterThan(Number(ready.id));

      // A burst of writes: a few events at most (one per window), that name both days between them.
      const before = stream.events.filter((event) => event.event === 'data').length;
      await Promise.all([...Array.from({ length: 25 }, () => writeTicket()), writeTicket('2025-06-13')]);
      const days = new Set<string>();
      while (!days.has('2025-06-13') || !days.has(DAY))
        for (const day of JSON.parse((await stream.next('data')).data).days as string[]) days.add(day);
      // Leaves time for late events, so that the count below covers the whole burst of 26 writes.
      await new Promise((wait) => setTimeout(wait, 1200));
      expect(stream.events.filter((event) => event.event === 'data').length - before).toBeLessThanOrEqual(3);
      // Heartbeats keep it alive meanwhile: comment lines, which give no event.
    } finally {
      stream.close();
    }
  });

  it('gives a client that comes back with Last-Event-ID the days it missed, at once', async () => {
    const stream = await watch(owner);
    const ready = await stream.next('ready');
    stream.close();
    await writeTicket('2025-06-12');
    const back = await watch(owner, ready.id);
    try {
      // `ready` repeats the id the client sent, not the current version: if the connection dropped
      // before `data` came, the client would still ask from the right place.
      expect((await back.next('ready')).id).toBe(ready.id);
      const missed = await back.next('data');
      expect(JSON.parse(missed.data).days).toEqual(['2025-06-12']);
    } finally {
      back.close();
    }
    // An id beyond the current version belongs to another database: everything may have changed.
    const stranger = await watch(owner, '999999999');
    try {
      expect(JSON.parse((await stranger.next('data')).data).days).toBeNull();
    } finally {
      stranger.close();
    }
  });

  it('tells only the restaurant of the session', async () => {
    const other = await watch(await t.tokenFor('owner@tabrix.demo', 2));
    try {
      await other.next('ready');
      await writeTicket();
      // Silence can't be awaited, so the test waits longer than an event should take and then
      // looks.
      await new Promise((wait) => setTimeout(wait, 1200));
      expect(other.events.filter((event) => event.event === 'data')).toEqual([]);
    } finally {
      other.close();
    }
  });

  it('ends when its session is signed out', async () => {
    const token = await t.tokenFor('owner@tabrix.demo', 1);
    const stream = await watch(token);
    await stream.next('ready');
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/tenant/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.statusCode).toBeLessThan(300);
    // Without the race, a stream left open would show only as a test timeout. The next heartbeat,
    // 150 ms apart here, finds the session gone and ends the stream well within the 3 seconds.
    await expect(
      Promise.race([
        stream.ended.then(() => 'ended'),
        new Promise((wait) => setTimeout(() => wait('open'), 3000)),
      ]),
    ).resolves.toBe('ended');
  });
});
