// Two server processes on one PostgreSQL database: whatever one instance records, the other
// honours, so any instance can serve any request.
import { describe, expect, it } from 'vitest';
import { instancePairOnOneDatabase } from '../testing/instancePair.ts';
import type { ServerProcess } from '../testing/serverProcess.ts';
import { TEST_DEMO_PASSWORD } from '../testing/testSeed.ts';

const instances = instancePairOnOneDatabase();

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sends one request to the chosen instance and returns the status without judging it, since
 * several tests expect a 401 or 429. The answer is always parsed as JSON, so an empty body would
 * make the call throw.
 */
async function call(
  on: ServerProcess,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; address?: string } = {},
): Promise<Answer> {
  const answer = await fetch(`${on.base}/api${path}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * The status is checked before the tokens are read: after a refusal, String() would turn a missing
 * token into the text 'undefined' and the test would fail further on.
 */
async function signIn(on: ServerProcess, email = 'owner@tabrix.demo') {
  const { status, body } = await call(on, 'POST', '/login', {
    body: { email, password: TEST_DEMO_PASSWORD },
  });
  expect(status).toBe(200);
  return { token: String(body.token), refreshToken: String(body.refreshToken) };
}

/**
 * Leaves the status to the caller, because some tests need the refresh to be refused.
 */
const refresh = (on: ServerProcess, refreshToken: string) =>
  call(on, 'POST', '/tenant/refresh-token', { body: { refreshToken } });

/** The restaurant an access token is for, as the activations answer names it. */
async function currentRestaurant(on: ServerProcess, token: string): Promise<unknown> {
  const { status, body } = await call(on, 'GET', '/tenant/activations', { token });
  expect(status).toBe(200);
  // The activation may be null, in which case the result is undefined and matches no expected id.
  return (body.current_activation as { id?: unknown } | null)?.id;
}

// Real processes on a busy machine: each exchange gets time.
describe('two instances on one database', { timeout: 60_000 }, () => {
  it('revokes the family on both when a token spent on B is used again on A', async () => {
    const first = await signIn(instances.a);
    const second = await refresh(instances.b, first.refreshToken);
    expect(second.status).toBe(200);
    // The successor is used too, so no grace can excuse the old token's return.
    const third = await refresh(instances.b, String(second.body.refreshToken));
    expect(third.status).toBe(200);

    // The first refresh token was already spent on B, so A can refuse it only by knowing what B
    // recorded.
    expect((await refresh(instances.a, first.refreshToken)).status).toBe(401);
    // The third pair of tokens has not been used until now. Its refusal on both instances shows
    // that the reuse ended the whole family, access token included, and not just the old refresh
    // token.
    for (const on of [instances.a, instances.b]) {
      expect((await refresh(on, String(third.body.refreshToken))).status).toBe(401);
      expect((await call(on, 'GET', '/tenant/me', { token: String(third.body.token) })).status).toBe(401);
    }
  });

  it('counts failed sign-ins made on either instance: the sixth attempt gets 429', async () => {
    const wrong = { email: 'manager@tabrix.demo', password: 'not-the-password' };
    const statuses: number[] = [];
    // The attempts are awaited one at a time and alternate, so A sees three failures and B two.
    // Neither instance reaches five by its own count.
    for (const on of [instances.a, instances.b, instances.a, instances.b, instances.a])
      statuses.push((await call(on, 'POST', '/login', { body: wrong })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    for (const on of [instances.b, instances.a]) {
      // The password is now the right one, so the 429 comes from the earlier failures and not from
      // the credentials.
      const locked = await call(on, 'POST', '/login', {
        body: { email: 'manager@tabrix.demo', password: TEST_DEMO_PASSWORD },
      });
      expect(locked.status).toBe(429);
      expect(String(locked.body.message)).toMatch(/Trop de tentatives/);
    }
  });

  it('keeps the restaurant chosen by a switch on A when the session is refreshed on B', async () => {
    const session = await signIn(instances.a);
    // Starting from restaurant 1 makes the later 2 proof of the switch and not a default.
    expect(await currentRestaurant(instances.a, session.token)).toBe(1);
    const switched = await call(instances.a, 'POST', '/tenant/switch-activation', {
      token: session.token,
      body: { activation_id: 2 },
    });
    expect(switched.status).toBe(200);
    // This refresh token was issued before the switch, so B has to learn of restaurant 2 from what
    // A recorded.
    const renewed = await refresh(instances.b, session.refreshToken);
    expect(renewed.status).toBe(200);
    expect(await currentRestaurant(instances.b, String(renewed.body.token))).toBe(2);
    // The token renewed by B must give the same restaurant when A reads it.
    expect(await currentRestaurant(instances.a, String(renewed.body.token))).toBe(2);
  });

  it('ends the session on both when it signs out on one', async () => {
    const session = await signIn(instances.b);
    // A accepts the token first, so the 401 further down can be put down to the sign-out on B.
    expect((await call(instances.a, 'GET', '/tenant/me', { token: session.token })).status).toBe(200);
    expect((await call(instances.b, 'POST', '/tenant/logout', { token: session.token })).status).toBe(200);
    // The access token is refused at once on the other instance. Only that token was sent to the
    // logout, yet the session's refresh token must stop working as well.
    expect((await call(instances.a, 'GET', '/tenant/me', { token: session.token })).status).toBe(401);
    expect((await refresh(instances.a, session.refreshToken)).status).toBe(401);
  });
});
