/*
 * Drives the user-update route through an in-process app to pin down when a new sign-in e-mail
 * needs the current password, which sessions survive the change, and how wrong guesses are capped.
 * Every test starts from a new app with one owner. Tests about sessions sign in twice: the first
 * token pair makes the change, the second stands for another device and shows whether it was cut
 * off. Results are read back from the `users` row as well as from the answer, so a refusal that
 * still wrote something would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_PASSWORD, insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let userId: number;

beforeEach(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  userId = await insertUser(t.sql, { email: 'owner@test.local', restaurantIds: [1] });
});

afterEach(() => t.close());

type Json = Record<string, unknown>;

/**
 * Sends all requests from one remote address, so whatever is counted per address adds up within a
 * test. An undefined payload or a missing token is left out of the request altogether instead of
 * being sent empty.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, token?: string) {
  const answer = await t.app.inject({
    method,
    url: `/api${url}`,
    remoteAddress: '10.0.0.1',
    ...(payload === undefined ? {} : { payload: payload as Json }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.statusCode, body: answer.json() as Json };
}

/**
 * Does not look at the status: a refused sign-in yields the text 'undefined' as both tokens, and
 * the test then fails at its next authorised call.
 */
async function signIn(email = 'owner@test.local') {
  const { body } = await call('POST', '/login', { email, password: FIXTURE_PASSWORD });
  return { token: String(body.token), refreshToken: String(body.refreshToken) };
}

/**
 * Looks the row up by id, since the e-mail is the very thing that may have changed.
 */
const storedEmail = async () =>
  ((await t.sql.get('SELECT email FROM users WHERE id = ?', userId)) as { email: string }).email;

describe('changing the sign-in e-mail', () => {
  it.each([
    ['without the current password', { email: 'new@test.local' }, 400, /mot de passe actuel est requis/],
    [
      'with a wrong current password',
      { email: 'new@test.local', current_password: 'nope' },
      403,
      /incorrect/,
    ],
    ['with an empty current password', { email: 'new@test.local', current_password: '' }, 400, /invalide/],
  ])('is refused %s, and nothing changes', async (_name, payload, status, message) => {
    const mine = await signIn();
    // Must be opened before the update, or there would be no second session for it to end or
    // spare.
    const other = await signIn();
    const answer = await call('PUT', `/tenant/users/${userId}`, payload, mine.token);
    expect(answer.status).toBe(status);
    expect(String(answer.body.message)).toMatch(message);
    expect(await storedEmail()).toBe('owner@test.local');
    expect((await call('GET', '/tenant/me', undefined, other.token)).status).toBe(200);
  });

  it('with the current password changes it and ends every other session of the user, not this one', async () => {
    const mine = await signIn();
    const other = await signIn();
    const answer = await call(
      'PUT',
      `/tenant/users/${userId}`,
      { email: 'new@test.local', current_password: FIXTURE_PASSWORD },
      mine.token,
    );
    expect(answer).toEqual({ status: 200, body: { user: { email: 'new@test.local' } } });
    expect(await storedEmail()).toBe('new@test.local');
    expect((await call('GET', '/tenant/me', undefined, mine.token)).status).toBe(200);
    expect((await call('GET', '/tenant/me', undefined, other.token)).status).toBe(401);
    // Refused access tokens are not enough: a refresh token still accepted here would let the
    // other device obtain a new pair.
    expect((await call('POST', '/tenant/refresh-token', { refreshToken: other.refreshToken })).status).toBe(
      401,
    );
    expect((await call('POST', '/tenant/refresh-token', { refreshToken: mine.refreshToken })).status).toBe(
      200,
    );
    // The password itself stays as it was, so the new address must work with it at once.
    expect(
      (await call('POST', '/login', { email: 'new@test.local', password: FIXTURE_PASSWORD })).status,
    ).toBe(200);
  });

  it.each([
    ['a name alone', { name: 'Nadia' }],
    ['the same e-mail in other letters', { email: 'OWNER@test.local' }],
  ])('needs no password for %s and leaves other sessions alone', async (_name, payload) => {
    const mine = await signIn();
    const other = await signIn();
    expect((await call('PUT', `/tenant/users/${userId}`, payload, mine.token)).status).toBe(200);
    expect((await call('GET', '/tenant/me', undefined, other.token)).status).toBe(200);
  });

  it('counts wrong current passwords like failed sign-ins: a stolen token cannot guess on', async () => {
    const { token } = await signIn();
    const wrong = (i: number) =>
      call(
        'PUT',
        `/tenant/users/${userId}`,
        { email: 'new@test.local', current_password: `guess-${i}` },
        token,
      );
    // All twelve go out together, before any has been judged. Five reach the password check and
    // get 403, the other 7 of 12 get 429; counting only after hashing could let more than five
    // through.
    const outcomes = await Promise.all(Array.from({ length: 12 }, (_, i) => wrong(i)));
    expect(outcomes.filter((o) => o.status === 403)).toHaveLength(5);
    expect(outcomes.filter((o) => o.status === 429)).toHaveLength(7);
    const right = { email: 'new@test.local', current_password: FIXTURE_PASSWORD };
    // Even the right password is refused now. A full window must win over a correct guess,
    // otherwise the 429s would not stop someone from trying on until one works.
    expect((await call('PUT', `/tenant/users/${userId}`, right, token)).status).toBe(429);
    expect(await storedEmail()).toBe('owner@test.local');
  });

  it('never echoes the current password', async () => {
    const { token } = await signIn();
    const answer = await call(
      'PUT',
      `/tenant/users/${userId}`,
      { email: 'new@test.local', current_password: FIXTURE_PASSWORD },
      token,
    );
    // Searches the whole serialised body, so the password is found in whatever field it might
    // appear.
    expect(JSON.stringify(answer.body)).not.toContain(FIXTURE_PASSWORD);
  });
});
