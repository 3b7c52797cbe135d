import { afterEach, describe, expect, it } from 'vitest';
import type { SignInLimits } from '../config.ts';
import { FIXTURE_PASSWORD, insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, testConfig, testEngine, type TestApp } from '../testing/testApp.ts';
import { brakeDelayMs } from './sessions.ts';

// Sign-ins that come together: the limits must hold whatever the timing.
let t: TestApp | undefined;
let lines: string[] = [];

afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function start(limits: Partial<SignInLimits> = {}): Promise<TestApp> {
  lines = [];
  t = await createTestApp({
    config: { signIn: { ...testConfig().signIn, ...limits } },
    log: (line) => lines.push(line),
  });
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertUser(t.sql, { email: 'owner@test.local', restaurantIds: [1] });
  return t;
}

interface Outcome {
  status: number;
  retryAfter: number | undefined;
  message: string;
}

async function login(email: string, password: string, address: string): Promise<Outcome> {
  if (!t) throw new Error('no app');
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: address,
    payload: { email, password },
  });
  const retry = answer.headers['retry-after'];
  return {
    status: answer.statusCode,
    retryAfter: retry === undefined ? undefined : Number(retry),
    message: String((answer.json() as { message?: unknown }).message ?? ''),
  };
}

// The gate of password checks is in the process, whatever the engine; its exact counts hold when
// every attempt has its place before the first check ends, which in-memory SQLite gives and a
// database across the network does not. The limits kept in the database are checked on both.
const gateCounts = testEngine() === 'sqlite';

const countOf = (outcomes: Outcome[], status: number) => outcomes.filter((o) => o.status === status).length;
/** How many times an event happened: repeats within a second share one line with their count. */
function events(name: string): number {
  t?.app.repeatedEvents?.flush();
  return lines
    .map((line) => JSON.parse(line) as { event?: string; count?: number })
    .filter((entry) => entry.event === name)
    .reduce((sum, entry) => sum + (entry.count ?? 1), 0);
}

describe('concurrent sign-ins for one e-mail from one address', () => {
  it.each([
    ['50 wrong guesses', 50, -1],
    ['50 guesses, the right one first', 50, 0],
    ['50 guesses, the right one last', 50, 49],
    ['6 wrong guesses', 6, -1],
  ])('%s: at most five are checked, the rest get 429 with Retry-After', async (_name, count, right) => {
    await start();
    const outcomes = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        login('owner@test.local', i === right ? FIXTURE_PASSWORD : `guess-${i}`, '10.0.0.1'),
      ),
    );
    const checked = countOf(outcomes, 401) + countOf(outcomes, 200);
    expect(checked).toBeLessThanOrEqual(5);
    expect(checked).toBeGreaterThanOrEqual(1);
    const refused = outcomes.filter((o) => o.status === 429);
    expect(refused).toHaveLength(count - checked);
    // Refused while the five were still being checked: asked to come back in a moment; refused
    // once they were all found wrong: the lockout of the window.
    for (const outcome of refused) {
      const retryAfter = outcome.retryAfter ?? 0;
      if (retryAfter <= 5) {
        expect(retryAfter).toBeGreaterThanOrEqual(1);
        expect(outcome.message).toMatch(/en cours de vérification|depuis cette adresse/);
      } else {
        expect(retryAfter).toBeGreaterThan(800);
        expect(retryAfter).toBeLessThanOrEqual(900);
        expect(outcome.message).toMatch(/15 minutes/);
      }
    }
    expect(events('signin_failed')).toBe(countOf(outcomes, 401));
    expect(events('signin_locked')).toBe(refused.length);

    // Once judged, a right password gets in only if the right guess was checked and gave its place back.
    const next = await login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.1');
    if (countOf(outcomes, 200) === 1) {
      expect(next.status).toBe(200);
      return;
    }
    expect(next.status).toBe(429);
    expect(next.retryAfter).toBeGreaterThan(800);
    expect(next.retryAfter).toBeLessThanOrEqual(900);
    expect(next.message).toMatch(/15 minutes/);
  });

  it('six people signing in to one account at once: the sixth waits a moment, then gets in', async () => {
    await start();
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.1')),
    );
    expect(countOf(outcomes, 200)).toBeGreaterThanOrEqual(5);
    for (const outcome of outcomes.filter((o) => o.status !== 200)) {
      expect(outcome).toMatchObject({
        status: 429,
        message: expect.stringMatching(/en cours de vérification/),
      });
      expect(outcome.retryAfter).toBeLessThanOrEqual(5);
    }
    // Nothing was kept against the account: the places came back with the successes.
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.1')).status).toBe(200);
  });

  it('a success gives back only its own place: earlier failures still count', async () => {
    await start();
    for (let i = 0; i < 4; i += 1)
      expect((await login('owner@test.local', 'bad', '10.0.0.1')).status).toBe(401);
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.1')).status).toBe(200);
    expect((await login('owner@test.local', 'bad', '10.0.0.1')).status).toBe(401);
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.1')).status).toBe(429);
  });
});

describe('a flood of sign-ins', () => {
  it('limits one address across every e-mail, and only that address', async () => {
    await start({ perAddress: 12, checksPerAddress: 100 });
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`nobody-${i}@test.local`, 'x', '10.0.0.9')),
    );
    expect(countOf(outcomes, 401)).toBe(12);
    expect(countOf(outcomes, 429) + countOf(outcomes, 401)).toBe(40);
    expect(outcomes.filter((o) => o.status === 429).every((o) => (o.retryAfter ?? 0) > 0)).toBe(true);
    expect((await login('nobody-99@test.local', 'x', '10.0.0.9')).status).toBe(429);
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.10')).status).toBe(200);
  });

  it.runIf(gateCounts)(
    'answers 503 with Retry-After at once beyond the waiting checks, and counts nothing for them',
    async () => {
      await start({ concurrentChecks: 1, waitingChecks: 3, perAddress: 1000 });
      const outcomes = await Promise.all(
        Array.from({ length: 30 }, (_, i) => login(`nobody-${i}@test.local`, 'x', `10.1.0.${i}`)),
      );
      expect(countOf(outcomes, 401)).toBe(4);
      const busy = outcomes.filter((o) => o.status === 503);
      expect(busy).toHaveLength(26);
      for (const outcome of busy) {
        expect(outcome.retryAfter).toBeGreaterThanOrEqual(1);
        expect(outcome.message).toMatch(/trop de connexions/i);
      }
      expect(events('overload_refused')).toBe(26);
      // Refused before any check, so their places were given back.
      const held = (await t!.sql.get('SELECT COUNT(*) AS n FROM login_attempts')) as { n: number };
      expect(held.n).toBe(4);
    },
  );

  it.runIf(gateCounts)(
    'answers 429 at once to an address with too many checks going, while another signs in',
    async () => {
      await start({ concurrentChecks: 3, waitingChecks: 50, checksPerAddress: 2 });
      const [flood, user] = await Promise.all([
        Promise.all(Array.from({ length: 20 }, (_, i) => login(`nobody-${i}@test.local`, 'x', '10.0.0.7'))),
        login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.8'),
      ]);
      expect(user.status).toBe(200);
      expect(countOf(flood, 401)).toBe(2);
      expect(countOf(flood, 429)).toBe(18);
      expect(flood.find((o) => o.status === 429)?.message).toMatch(/depuis cette adresse/);
    },
  );
});

describe('guesses at one account spread over many addresses', () => {
  it('20 addresses × 7 guesses run at most 25 checks, and the owner from a fresh address still signs in', async () => {
    await start({ brakeMaxDelayMs: 1500 });
    const guesser = async (address: string) => {
      const outcomes: Outcome[] = [];
      for (let i = 0; i < 7; i += 1) outcomes.push(await login('owner@test.local', `guess-${i}`, address));
      return outcomes;
    };
    const outcomes = (
      await Promise.all(Array.from({ length: 20 }, (_, i) => guesser(`10.2.0.${i + 1}`)))
    ).flat();
    const checks = events('signin_failed');
    expect(checks).toBe(countOf(outcomes, 401));
    expect(checks).toBeLessThanOrEqual(25);
    expect(countOf(outcomes, 429)).toBe(140 - checks);
    expect(countOf(outcomes, 200)).toBe(0);

    // An address that already failed waits for the window; a fresh one is only slowed.
    const again = await login('owner@test.local', FIXTURE_PASSWORD, '10.2.0.1');
    expect(again).toMatchObject({ status: 429, message: expect.stringMatching(/15 minutes/) });
    const started = Date.now();
    const owner = await login('owner@test.local', FIXTURE_PASSWORD, '10.3.0.1');
    expect(owner.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(events('signin_slowed')).toBeGreaterThanOrEqual(1);
  });

  it('brakes the account from its fifth failure on, for the addresses that failed only', async () => {
    await start();
    for (let i = 0; i < 4; i += 1)
      expect((await login('owner@test.local', 'bad', `10.4.0.${i}`)).status).toBe(401);
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.4.0.1')).status).toBe(200);
    expect((await login('owner@test.local', 'bad', '10.4.0.0')).status).toBe(401);
    expect(events('signin_slowed')).toBe(0);
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.4.0.1')).status).toBe(429);
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.4.0.9')).status).toBe(200);
    expect(events('signin_slowed')).toBe(1);
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [8, 8000],
    [9, 10_000],
    [500, 10_000],
  ])('with %i failures a check waits %i ms', (failures, expected) => {
    expect(brakeDelayMs(failures, { accountBrakeAfter: 5, brakeMaxDelayMs: 10_000 })).toBe(expected);
  });
});
