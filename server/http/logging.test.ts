/*
 * Captures the JSON log lines of two apps in one shared array and checks which lines a request
 * causes and what they leave out. One app has a fixture user with two restaurants and takes
 * sign-ins and guarded requests; the other has routes that throw. linesOf empties the array, runs
 * the request and returns the parsed lines, so an expectation starts from a clean slate. Cases on
 * the first app share its database and sign-in limits, and the flood case needs the lockout left
 * by the case before it. The last group needs no app: it drives throttledEvents with a stub logger
 * and fake timers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { EngineBusyError } from '../db/engine.ts';
import { inlineSqliteEngine } from '../db/sqliteEngine.ts';
import { FIXTURE_PASSWORD, insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, testConfig, type TestApp } from '../testing/testApp.ts';
import { throttledEvents } from './logging.ts';

type Entry = Record<string, unknown>;

let t: TestApp;
let bare: FastifyInstance;
/**
 * Both apps write here, so the array is emptied in place between cases and never replaced.
 */
const lines: string[] = [];
/**
 * Parsing doubles as a check: a sink call that is not one whole JSON value throws and fails the
 * case.
 */
const entries = () => lines.map((line) => JSON.parse(line) as Entry);

beforeAll(async () => {
  // The tests here pile failures on one account from a few addresses; its brake is tested elsewhere.
  t = await createTestApp({
    config: { signIn: { ...testConfig().signIn, accountBrakeAfter: 1000 } },
    log: (line) => lines.push(line),
  });
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  // Offline yet assigned to the user below, so that switching to it ends in the 503 that one case
  // expects.
  await insertRestaurant(t.sql, { id: 2, post: 'Fès', online: false });
  await insertUser(t.sql, { email: 'user@test.local', restaurantIds: [1, 2] });

  // A bare app with routes that fail the ways the server can fail.
  const db = openDatabase(':memory:');
  bare = await buildApp(
    { config: testConfig({ logRequests: true }), engine: inlineSqliteEngine(db) },
    { log: (line) => lines.push(line) },
  );
  bare.get('/api/fault', async () => {
    throw new Error('the query planner tripped');
  });
  // The 3 comes back twice in the overload case: as the text "3" in the retry-after header and as
  // the number 3 in the log line.
  bare.get('/api/busy', async () => {
    throw new EngineBusyError(3);
  });
  // A plain Error with a code is enough here, because exhaustionCode looks at the code property
  // and not at the error's class.
  bare.get('/api/disk-full', async () => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  });
  // The routes above have to be added before this call, since Fastify takes no new ones once it is
  // ready.
  await bare.ready();
});

afterAll(async () => {
  await t.close();
  await bare.close();
});

/**
 * Clears before sending, not after, so lines from setup such as fetching a token are dropped,
 * while the raw text of this call stays in the array for checks on what must not appear in it.
 */
async function linesOf(send: () => Promise<unknown>): Promise<Entry[]> {
  lines.length = 0;
  await send();
  return entries();
}

describe('log lines', () => {
  it.each([
    ['a plain request', '/api/health?secret=query-value', 200],
    ['an unknown path', '/api/nowhere?x=1', 404],
    ['a request without a token', '/api/tenant/me', 401],
  ])('writes %s as one JSON line without the query', async (_name, url, status) => {
    const logged = await linesOf(() => t.app.inject({ method: 'GET', url }));
    // The whole array is compared, so a second line or an additional field fails the case. For the
    // first row the path must be "/api/health", with "secret=query-value" nowhere in the entry,
    // and no userId, as no guard has named anyone.
    expect(logged).toEqual([
      {
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        method: 'GET',
        path: url.split('?')[0],
        status,
        durationMs: expect.any(Number),
        address: '127.0.0.1',
        msg: 'request',
      },
    ]);
  });

  it('names the user and session of a guarded request, and logs a 403 as its own event', async () => {
    // No restaurant is given for this token, unlike in the next case, and the stock route refuses
    // it with a 403.
    const token = await t.tokenFor('user@test.local');
    const logged = await linesOf(() =>
      t.app.inject({
        method: 'GET',
        url: '/api/tenant/stock?start_date=2025-01-01',
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    expect(logged).toEqual([
      expect.objectContaining({
        msg: 'request',
        status: 403,
        userId: expect.any(Number),
        sessionId: expect.any(String),
      }),
      expect.objectContaining({
        level: 'warn',
        event: 'access_denied',
        path: '/api/tenant/stock',
        userId: expect.any(Number),
      }),
    ]);
    // access_denied is a repeatable event, but its first occurrence is still written through the
    // request's own logger, which is what gives both lines the same id.
    expect(logged[0]?.requestId).toBe(logged[1]?.requestId);
    expect(JSON.stringify(logged)).not.toContain(token);
  });

  it("writes an offline restaurant's 503 as the request line alone, without a trace", async () => {
    const token = await t.tokenFor('user@test.local', 1);
    const logged = await linesOf(() =>
      t.app.inject({
        method: 'POST',
        url: '/api/tenant/switch-activation',
        payload: { activation_id: 2 },
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    // A single entry means no warning and no error line: this 503 is an expected state of a
    // restaurant, unlike the overload 503 below, which adds a warning.
    expect(logged).toEqual([expect.objectContaining({ level: 'info', msg: 'request', status: 503 })]);
  });

  it('writes a fault with its trace, and the answer says nothing of it', async () => {
    const logged = await linesOf(async () => {
      const answer = await bare.inject({ method: 'GET', url: '/api/fault' });
      expect(answer.statusCode).toBe(500);
      expect(answer.body).not.toContain('planner');
    });
    // Order matters here: the fault comes first and the request line follows with the final
    // status. The message kept out of the answer is present in full in the log.
    expect(logged).toEqual([
      expect.objectContaining({
        level: 'error',
        msg: 'request failed',
        path: '/api/fault',
        err: expect.objectContaining({
          message: 'the query planner tripped',
          stack: expect.stringContaining('Error'),
        }),
      }),
      expect.objectContaining({ msg: 'request', status: 500 }),
    ]);
  });

  it('writes a refusal for overload as its own warning, without a trace', async () => {
    const logged = await linesOf(async () => {
      const answer = await bare.inject({ method: 'GET', url: '/api/busy' });
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('3');
    });
    expect(logged).toEqual([
      expect.objectContaining({
        level: 'warn',
        event: 'overload_refused',
        reason: 'database',
        retryAfter: 3,
      }),
      expect.objectContaining({ level: 'info', msg: 'request', status: 503 }),
    ]);
  });

  it('names a full disk as its own event', async () => {
    const logged = await linesOf(() => bare.inject({ method: 'GET', url: '/api/disk-full' }));
    // Looks for one entry among the lines, leaving open what else the failed request writes.
    expect(logged).toContainEqual(
      expect.objectContaining({ level: 'error', event: 'resource_exhausted', code: 'SQLITE_FULL' }),
    );
  });
});

describe('security events', () => {
  const login = (email: string, password: string, remoteAddress = '10.9.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { email, password } });
  // Request lines have no event field, so this leaves the security events alone.
  const eventsIn = (logged: Entry[]) => logged.filter((entry) => entry.event !== undefined);

  it.each([
    ['a wrong password', 'user@test.local', { event: 'signin_failed', userId: expect.any(Number) }],
    [
      'an unknown e-mail',
      'typo-with-password-in-it@test.local',
      { event: 'signin_failed', knownAccount: false },
    ],
  ])('names %s by the account, never by the typed e-mail or password', async (_name, email, expected) => {
    const logged = await linesOf(() => login(email, 'secret-guess-1'));
    expect(eventsIn(logged)).toEqual([
      expect.objectContaining({ level: 'warn', address: '10.9.0.1', path: '/api/login', ...expected }),
    ]);
    // Searches the raw text of all captured lines, the request line included, because people do
    // type a password into the e-mail field.
    expect(lines.join('\n')).not.toMatch(/secret-guess-1|typo-with-password|user@test\.local/);
  });

  it('writes a lockout with its scope and wait', async () => {
    // Awaited one by one so that five failures are on record before the sixth try. They run
    // outside linesOf, which then discards their signin_failed lines.
    for (let i = 0; i < 5; i += 1) await login('user@test.local', `guess-${i}`, '10.9.0.2');
    const logged = await linesOf(() => login('user@test.local', 'guess-6', '10.9.0.2'));
    expect(eventsIn(logged)).toEqual([
      expect.objectContaining({ event: 'signin_locked', scope: 'account', retryAfter: expect.any(Number) }),
    ]);
  });

  it('gathers a flood of refusals from one address into a line and a count', async () => {
    const began = Date.now();
    const logged = await linesOf(async () => {
      await Promise.all(
        Array.from({ length: 200 }, (_, i) => login('user@test.local', `flood-${i}`, '10.9.0.2')),
      );
      // Writes the counts still held back. Without it they would wait for the timer, and the sum
      // below would fall short of 200.
      t.app.repeatedEvents?.flush();
    });
    // Rounded up so a slow machine gets a fitting bound: a run of 1.2 seconds counts as 2 and
    // allows 5 lines.
    const seconds = Math.ceil((Date.now() - began) / 1000);
    const locked = eventsIn(logged).filter((entry) => entry.event === 'signin_locked');
    // At most a line and a count per second, however many came.
    expect(locked.length).toBeLessThanOrEqual(2 * seconds + 1);
    // A first refusal has no count and stands for 1, so a quick run may add up as 1 + 199. If the
    // window opened by the previous case is still running, no first line is written and the count
    // alone reaches 200.
    expect(locked.reduce((sum, entry) => sum + Number(entry.count ?? 1), 0)).toBe(200);
    expect(locked.every((entry) => entry.address === '10.9.0.2')).toBe(true);
    // Only the events are gathered; request lines are still written one per request.
    expect(logged.filter((entry) => entry.msg === 'request')).toHaveLength(200);
  });

  it('writes a replayed refresh token with its family revoked', async () => {
    const signedIn = (await login('user@test.local', FIXTURE_PASSWORD, '10.9.0.3')).json() as Entry;
    // Sends the token of the original sign-in on both calls, never its successor, which makes the
    // second call a replay.
    const refresh = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/tenant/refresh-token',
        payload: { refreshToken: signedIn.refreshToken },
      });
    // Spends the token; the UPDATE below changes only rows that already have a spent_at.
    await refresh();
    // Asked again within the grace window it would get the same successor: replay it after.
    await t.sql.run('UPDATE refresh_tokens SET spent_at = spent_at - 31000 WHERE spent_at IS NOT NULL');
    const logged = await linesOf(refresh);
    expect(eventsIn(logged)).toEqual([
      expect.objectContaining({
        event: 'refresh_reuse',
        familyRevoked: true,
        userId: expect.any(Number),
        sessionId: expect.any(String),
      }),
    ]);
    expect(lines.join('\n')).not.toContain(String(signedIn.refreshToken));
  });
});

describe('throttled connection events', () => {
  it('writes the first at once and gathers the rest of the second into one line with their count', () => {
    // Fakes Date along with the timers. throttledEvents uses both, so all the notes below fall in
    // the same instant.
    vi.useFakeTimers();
    try {
      const written: Entry[] = [];
      const log = {
        warn: (fields: Entry) => written.push({ level: 'warn', ...fields }),
        error: (fields: Entry) => written.push({ level: 'error', ...fields }),
      } as unknown as FastifyBaseLogger;
      const events = throttledEvents(log);
      for (let i = 0; i < 1000; i += 1) events.note('client_timeout');
      events.note('resource_exhausted', { code: 'EMFILE' });
      // The first client_timeout finds no earlier write and goes out at once; the second opens a
      // pending entry with count 1 and the other 998 raise it to 999. The disk of waiting entries
      // is kept per event, so resource_exhausted is not held up.
      expect(written).toEqual([
        { level: 'warn', event: 'client_timeout', count: 1 },
        { level: 'error', event: 'resource_exhausted', count: 1, code: 'EMFILE' },
      ]);
      vi.advanceTimersByTime(1000);
      expect(written[2]).toEqual({ level: 'warn', event: 'client_timeout', count: 999 });
      // The timer is not armed again once it has fired, so quiet seconds add no lines with a zero
      // count.
      vi.advanceTimersByTime(5000);
      expect(written).toHaveLength(3);
    } finally {
      // In a finally block so that a failed expectation does not leave later cases on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
