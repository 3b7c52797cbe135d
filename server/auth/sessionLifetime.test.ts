/*
 * Checks that a session ends 30 days after it was created, however recently its tokens were
 * issued. Tests sign in, move the session's `created_at` back in the database instead of waiting,
 * and then use the tokens they already hold. The order matters: only sessions that exist when the
 * date is moved are aged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_PASSWORD, insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

const DAY = 24 * 3600 * 1000;
let t: TestApp;

beforeEach(async () => {
  // Sets the limit explicitly, as the 29, 30 and 31 day cases below depend on it.
  t = await createTestApp({ config: { sessionMaxAgeSeconds: 30 * 24 * 3600 } });
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertUser(t.sql, { email: 'owner@test.local', restaurantIds: [1] });
});

afterEach(() => t.close());

type Json = Record<string, unknown>;

async function call(method: 'GET' | 'POST', url: string, payload?: Json, token?: string) {
  const answer = await t.app.inject({
    method,
    url: `/api${url}`,
    ...(payload ? { payload } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.statusCode, body: answer.json() as Json };
}

async function signedIn() {
  const { body } = await call('POST', '/login', { email: 'owner@test.local', password: FIXTURE_PASSWORD });
  return { token: String(body.token), refreshToken: String(body.refreshToken) };
}

/** Moves the only session's start into the past, as if it had been refreshed all along. */
async function ageSession(days: number): Promise<void> {
  // Leaves the refresh token's own `expires_at` untouched, so a refusal afterwards comes from the
  // session's age and not from an expired token.
  await t.sql.run('UPDATE auth_sessions SET created_at = ?', Date.now() - days * DAY);
}

describe('absolute session lifetime', () => {
  // The limit itself is already too late: at 30 days the end equals or precedes the current time
  // and the refresh gets 401, while 29 days leave one more day.
  it.each([
    ['a session of a day', 1, 200],
    ['a session of 29 days', 29, 200],
    ['a session of 30 days', 30, 401],
    ['a session of 400 days', 400, 401],
  ])('%s: a refresh answers %i', async (_name, days, expected) => {
    const { refreshToken } = await signedIn();
    await ageSession(days);
    const { status, body } = await call('POST', '/tenant/refresh-token', { refreshToken });
    expect(status).toBe(expected);
    if (expected === 401) expect(body.message).toMatch(/reconnecter/);
  });

  it('ends the session for good once past: the access token and later refreshes fail too', async () => {
    const { token, refreshToken } = await signedIn();
    await ageSession(31);
    expect((await call('GET', '/tenant/me', undefined, token)).status).toBe(401);
    expect((await call('POST', '/tenant/refresh-token', { refreshToken })).status).toBe(401);
    const session = (await t.sql.get('SELECT revoked_at FROM auth_sessions')) as {
      revoked_at: number | null;
    };
    // The end is written to the row, so the session stays closed even if the configured lifetime
    // were later raised.
    expect(session.revoked_at).not.toBeNull();
    // The limit binds the session, not the account: a new sign-in starts a new one.
    expect((await signedIn()).token).toEqual(expect.any(String));
  });

  it('never hands out a refresh token that outlives its session', async () => {
    const { refreshToken } = await signedIn();
    await ageSession(29);
    expect((await call('POST', '/tenant/refresh-token', { refreshToken })).status).toBe(200);
    // The refresh spent the first token, so the unspent row is its successor.
    const newest = (await t.sql
      .get(`SELECT r.expires_at, s.created_at FROM refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id
         WHERE r.spent_at IS NULL`)) as { expires_at: number; created_at: number };
    // The expiry is the earlier of now plus the token lifetime and the session's end. With one day
    // left the session's end wins, provided the configured token lifetime is longer than that day.
    expect(newest.expires_at).toBe(newest.created_at + 30 * DAY);
  });
});
