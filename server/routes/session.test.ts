/*
 * Drives sign-in, token refresh, sign-out, profile changes and the request log through injected
 * HTTP requests. Before each test a new app is built with two restaurants, an owner attached to
 * both and a second user attached to the first. The shared variable t holds the current app; a
 * test that needs other settings closes it and puts its own in place. Small helpers reduce an
 * answer to status and JSON body, and the tokens from a login are carried into the later calls.
 * Expiry is mostly simulated by changing stored timestamps; one test waits for a real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashRefreshToken } from '../auth/tokens.ts';
import { FIXTURE_PASSWORD, insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let ownerId: number;
let otherId: number;
/**
 * One flag is true and one is false, so the checks on the user record also cover a right that is
 * explicitly denied.
 */
const permissions = { tabrixAppStock: { view: true }, dashboardTabrixApp: { viewCouvert: false } };

beforeEach(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  // The default restaurant is deliberately not the first of the list: a session opened on
  // restaurant 2 shows that the default was used, not the first entry.
  ownerId = await insertUser(t.sql, {
    email: 'owner@test.local',
    name: 'Owner',
    permissions,
    restaurantIds: [1, 2],
    defaultRestaurantId: 2,
  });
  otherId = await insertUser(t.sql, { email: 'other@test.local', restaurantIds: [1] });
});

// Closes whichever app t holds at that moment, so a test that replaces t must close the earlier
// one itself.
afterEach(() => t.close());

type Json = Record<string, unknown>;

/**
 * An undefined payload sends no body at all, which differs from sending an empty object. The fixed
 * default address makes repeated failed logins count against the same e-mail and address pair.
 * Parsing throws on a body that is not JSON, so error answers must be JSON too.
 */
async function post(url: string, payload?: unknown, token?: string, address = '10.0.0.1') {
  const answer = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    remoteAddress: address,
    ...(payload === undefined ? {} : { payload: payload as Json }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.statusCode, body: answer.json() as Json };
}

async function get(url: string, token?: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.statusCode, body: answer.json() as Json };
}

async function put(url: string, payload: unknown, token: string) {
  const answer = await t.app.inject({
    method: 'PUT',
    url: `/api${url}`,
    payload: payload as Json,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.statusCode, body: answer.json() as Json };
}

/**
 * An address left undefined falls back to the default in post, so plain calls all come from
 * 10.0.0.1.
 */
const login = (email = 'owner@test.local', password = FIXTURE_PASSWORD, address?: string) =>
  post('/login', { email, password }, undefined, address);

/**
 * Decodes the middle part of the JWT without checking the signature. That is enough for reading
 * claims; whether a token is accepted is tested by calling a guarded route.
 */
function claimsOf(token: unknown): Json {
  return JSON.parse(Buffer.from(String(token).split('.')[1] ?? '', 'base64url').toString()) as Json;
}

describe('POST /login', () => {
  it('answers tokens, lifetime and the user record without its hash', async () => {
    const { status, body } = await login();
    expect(status).toBe(200);
    expect(body).toMatchObject({
      token: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 900,
    });
    expect(body.user).toMatchObject({ id: ownerId, email: 'owner@test.local', name: 'Owner', permissions });
    // Searches the whole answer for the hash's scheme name, so a hash leaking under any other key
    // is caught as well.
    expect(JSON.stringify(body)).not.toContain('scrypt');
    expect(body.user).not.toHaveProperty('password_hash');
  });

  it('opens the session on the default restaurant', async () => {
    const { body } = await login();
    // The subject claim is text although the user id is a number.
    expect(claimsOf(body.token)).toMatchObject({ sub: String(ownerId), rid: 2 });
  });

  it('stores only the hash of the refresh token', async () => {
    const { body } = await login();
    const rows = (await t.sql.all('SELECT token_hash FROM refresh_tokens')) as { token_hash: string }[];
    // Comparing the full list also proves that one login stores exactly one row.
    expect(rows.map((row) => row.token_hash)).toEqual([hashRefreshToken(String(body.refreshToken))]);
  });

  it('gives the same answer for a wrong password and an unknown e-mail', async () => {
    const wrong = await login('owner@test.local', 'nope');
    const unknown = await login('nobody@test.local', 'nope');
    expect(wrong.status).toBe(401);
    // Status and body must both match; any difference would tell a caller which e-mails have an
    // account.
    expect(unknown).toEqual(wrong);
    expect(wrong.body.message).toMatch(/Identifiants invalides/);
  });

  it('answers 429 after five failures for one e-mail and address, and only for them', async () => {
    // Each of the five failures is still answered 401; the block starts with the next attempt.
    for (let i = 0; i < 5; i += 1) expect((await login('owner@test.local', 'bad')).status).toBe(401);
    // The password is correct here, so the 429 shows that the limit is applied even to valid
    // credentials.
    const blocked = await login();
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toEqual(expect.any(String));
    // Sent without the helper because the response headers are needed. The capitals in the e-mail
    // show that the count ignores letter case, so changing case does not get a fresh allowance.
    const retry = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '10.0.0.1',
      payload: { email: 'OWNER@test.local', password: FIXTURE_PASSWORD },
    });
    expect(retry.statusCode).toBe(429);
    // The remaining wait can be at most the full 900 s, and only a few seconds of it can have
    // passed since the failures.
    expect(Number(retry.headers['retry-after'])).toBeGreaterThan(800);
    expect(Number(retry.headers['retry-after'])).toBeLessThanOrEqual(900);
    // Failures count per pair: the same e-mail from another address gets in, and so does another
    // e-mail from the blocked address.
    expect((await login('owner@test.local', FIXTURE_PASSWORD, '10.0.0.2')).status).toBe(200);
    expect((await login('other@test.local')).status).toBe(200);
  });

  it('lets the window run out', async () => {
    // Sixteen minutes is just past the window, whose longest wait is 900 s, or 15 minutes.
    const longAgo = Date.now() - 16 * 60 * 1000;
    // Six rows are more than the limit of five, so only their age can explain a successful login.
    for (let i = 0; i < 6; i += 1) {
      await t.sql.run(
        'INSERT INTO login_attempts (id, email, address, at) VALUES (?, ?, ?, ?)',
        1000 + i,
        'owner@test.local',
        '10.0.0.1',
        longAgo,
      );
    }
    expect((await login()).status).toBe(200);
  });

  // Bodies that parse but have the wrong shape. They must be refused as bad input, not counted as
  // a wrong password with 401 or left to fail as a server error.
  it.each([
    ['no body', undefined],
    ['missing password', { email: 'owner@test.local' }],
    ['number as e-mail', { email: 42, password: 'x' }],
    ['an array', [1, 2]],
    ['empty fields', { email: '', password: '' }],
  ])('answers 400 with a message for %s', async (_name, payload) => {
    const { status, body } = await post('/login', payload);
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });

  // A body declared as JSON that cannot be used gives 400, any other content type gives 415. The
  // null case matters because null parses without error, yet reading a property from it would
  // throw.
  it.each([
    ['malformed JSON', 'application/json', '{"email": "owner@test.local", ', 400],
    ['a JSON text instead of an object', 'application/json', '"hello"', 400],
    ['a JSON null', 'application/json', 'null', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['plain text', 'text/plain', 'email=owner', 415],
    ['a form', 'application/x-www-form-urlencoded', 'email=owner&password=x', 415],
    ['an unknown content type', 'application/xml', '<a/>', 415],
  ])('answers a JSON failure for %s', async (_name, type, payload, expected) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(expected);
    // The exact comparison allows the message and no other field, so framework details such as an
    // error code may not slip into the answer.
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it('answers 400 for malformed JSON', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "owner@test.local", ',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  // The body is a little over 200,000 bytes, well under Fastify's default limit of 1 MiB, so this
  // passes only while the app sets a lower limit.
  it('answers 413 for a huge body', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(200_000) }),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  // The password is right, so this is 403 and not 401: the account is known but has no restaurant
  // to open a session on.
  it('answers 403 for an account without a restaurant', async () => {
    await insertUser(t.sql, { email: 'lonely@test.local' });
    const { status, body } = await login('lonely@test.local');
    expect(status).toBe(403);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('POST /tenant/refresh-token', () => {
  it('rotates the refresh token and keeps the session restaurant', async () => {
    const first = (await login()).body;
    const second = await post('/tenant/refresh-token', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({
      token: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 900,
    });
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    // The session id stays the same across the rotation; only the tokens change. Restaurant 2 is
    // carried over as well.
    expect(claimsOf(second.body.token)).toMatchObject({ rid: 2, sid: claimsOf(first.token).sid });
    expect((await get('/tenant/me', String(second.body.token))).status).toBe(200);
  });

  /** Moves every spend of a refresh token `ms` into the past. */
  const ageSpends = (ms: number) =>
    t.sql.run('UPDATE refresh_tokens SET spent_at = spent_at - ? WHERE spent_at IS NOT NULL', ms);

  it('revokes the whole family when a spent token comes back after the grace window', async () => {
    const first = (await login()).body;
    const second = (await post('/tenant/refresh-token', { refreshToken: first.refreshToken })).body;
    // Just over the grace window: the cases below accept a retry at 29 s and refuse it at 31 s.
    await ageSpends(31_000);
    const replay = await post('/tenant/refresh-token', { refreshToken: first.refreshToken });
    expect(replay.status).toBe(401);
    // The thief's replay also ends the rightful holder's newer tokens.
    expect((await post('/tenant/refresh-token', { refreshToken: second.refreshToken })).status).toBe(401);
    // This access token is far from its 900 s lifetime, so the refusal comes from the revoked
    // session, not from expiry.
    expect((await get('/tenant/me', String(second.token))).status).toBe(401);
  });

  // A lost answer or two tabs at once: the spent token asked for again soon after gets the same
  // successor and a working access token, as long as that successor is unused.
  it.each([
    ['at once', 0, true],
    ['29 s later', 29_000, true],
    ['31 s later', 31_000, false],
  ])('a token asked for again %s gets the same successor: %s', async (_when, age, honoured) => {
    const first = (await login()).body;
    const second = (await post('/tenant/refresh-token', { refreshToken: first.refreshToken })).body;
    // Shifts the stored spend time instead of waiting; an age of 0 leaves it unchanged.
    await ageSpends(age);
    const again = await post('/tenant/refresh-token', { refreshToken: first.refreshToken });
    expect(again.status).toBe(honoured ? 200 : 401);
    if (honoured) {
      // The retry must return the existing successor. A second, different one would split the
      // family into two live branches.
      expect(again.body.refreshToken).toBe(second.refreshToken);
      expect((await get('/tenant/me', String(again.body.token))).status).toBe(200);
    }
    // The family lives on only when the retry was honoured.
    const next = await post('/tenant/refresh-token', { refreshToken: second.refreshToken });
    // When honoured, this is the first real use of the successor, which shows that the retry did
    // not spend it.
    expect(next.status).toBe(honoured ? 200 : 401);
  });

  it('gives two refreshes of one token at the same moment the same successor', async () => {
    const first = (await login()).body;
    // Both requests are in flight together, so the test holds whichever of them spends the token
    // first.
    const [a, b] = await Promise.all([
      post('/tenant/refresh-token', { refreshToken: first.refreshToken }),
      post('/tenant/refresh-token', { refreshToken: first.refreshToken }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.refreshToken).toBe(b.body.refreshToken);
    // The shared successor is still unspent after both answers and can be exchanged once more.
    expect((await post('/tenant/refresh-token', { refreshToken: a.body.refreshToken })).status).toBe(200);
  });

  it('revokes the family when the spent token comes back after its successor was used', async () => {
    const first = (await login()).body;
    const second = (await post('/tenant/refresh-token', { refreshToken: first.refreshToken })).body;
    // Using the second token ends the tolerance for the first, even though no time has passed.
    const third = (await post('/tenant/refresh-token', { refreshToken: second.refreshToken })).body;
    // Nothing was aged here, so this refusal comes from the used successor and not from the grace
    // window.
    expect((await post('/tenant/refresh-token', { refreshToken: first.refreshToken })).status).toBe(401);
    // The third token was never presented twice, yet it falls with its family.
    expect((await post('/tenant/refresh-token', { refreshToken: third.refreshToken })).status).toBe(401);
  });

  it('with the grace window off, an immediate reuse revokes the family', async () => {
    // The app from beforeEach has to be closed before t is replaced, since afterEach only reaches
    // the new one. The new app gets its own restaurant and user.
    await t.close();
    t = await createTestApp({ config: { refreshGraceSeconds: 0 } });
    await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
    await insertUser(t.sql, { email: 'owner@test.local', restaurantIds: [1] });
    const first = (await login()).body;
    const second = (await post('/tenant/refresh-token', { refreshToken: first.refreshToken })).body;
    // One millisecond puts the spend strictly in the past, even if both requests fall within the
    // same millisecond.
    await ageSpends(1);
    expect((await post('/tenant/refresh-token', { refreshToken: first.refreshToken })).status).toBe(401);
    expect((await post('/tenant/refresh-token', { refreshToken: second.refreshToken })).status).toBe(401);
  });

  it('leaves other sessions of the same user alone', async () => {
    // Two logins of one user give two independent token families.
    const a = (await login()).body;
    const b = (await login()).body;
    await post('/tenant/refresh-token', { refreshToken: a.refreshToken });
    await ageSpends(31_000);
    // This replay revokes the first family; the next line checks that the second is untouched.
    expect((await post('/tenant/refresh-token', { refreshToken: a.refreshToken })).status).toBe(401);
    expect((await post('/tenant/refresh-token', { refreshToken: b.refreshToken })).status).toBe(200);
  });

  it('refuses an expired refresh token', async () => {
    const first = (await login()).body;
    // No WHERE clause is needed, as this test has a single session. The token was never spent, so
    // expiry alone must refuse it.
    await t.sql.run('UPDATE refresh_tokens SET expires_at = ?', Date.now() - 1);
    expect((await post('/tenant/refresh-token', { refreshToken: first.refreshToken })).status).toBe(401);
  });

  it.each([
    ['an unknown token', { refreshToken: 'made-up' }],
    ['no token', {}],
    ['a number', { refreshToken: 5 }],
  ])('refuses %s', async (_name, payload) => {
    const { status, body } = await post('/tenant/refresh-token', payload);
    // A malformed request and an unknown token may be told apart by status, so either code passes;
    // what matters is the refusal and a message.
    expect([400, 401]).toContain(status);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('GET /tenant/me and POST /tenant/logout', () => {
  it('reads the current user', async () => {
    const { token } = (await login()).body;
    const me = await get('/tenant/me', String(token));
    expect(me.status).toBe(200);
    expect(me.body.user).toMatchObject({ id: ownerId, permissions });
  });

  it('ends the session: the access token and the refresh token stop working', async () => {
    const { token, refreshToken } = (await login()).body;
    const out = await post('/tenant/logout', undefined, String(token));
    expect(out.status).toBe(200);
    // The access token has not expired yet, so guarded routes must look up the session and not
    // rely on the signature and expiry alone.
    expect((await get('/tenant/me', String(token))).status).toBe(401);
    expect((await post('/tenant/refresh-token', { refreshToken })).status).toBe(401);
  });

  it('still ends the session when the access token has just expired', async () => {
    await t.close();
    // A lifetime of one second lets the token expire for real within the test.
    t = await createTestApp({ config: { accessTokenTtlSeconds: 1 } });
    await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
    await insertUser(t.sql, { email: 'owner@test.local', restaurantIds: [1] });
    const { token, refreshToken } = (await login()).body;
    // Wait for the token to be refused, not for a guess at how long that takes.
    await expect
      .poll(async () => (await get('/tenant/me', String(token))).status, { timeout: 10_000, interval: 200 })
      .toBe(401);
    // Signing out accepts a token that /tenant/me has just refused. Otherwise a user returning
    // after a pause could not end the session.
    expect((await post('/tenant/logout', undefined, String(token))).status).toBe(200);
    // The refresh token outlives the access token, so its refusal is the proof that the session
    // really ended.
    expect((await post('/tenant/refresh-token', { refreshToken })).status).toBe(401);
  });

  // Counterpart of the expired case: sign-out tolerates an expired token, but not one that was
  // never issued.
  it('refuses a sign-out without a genuine token', async () => {
    expect((await post('/tenant/logout', undefined, 'forged')).status).toBe(401);
  });
});

describe('PUT /tenant/users/:id', () => {
  it('changes the own profile and answers the changed fields', async () => {
    const { token } = (await login()).body;
    // The spaces around the name are trimmed before saving, while the space inside the phone
    // number is kept.
    const { status, body } = await put(
      `/tenant/users/${ownerId}`,
      { name: ' Nadia ', phone: '+212 600' },
      String(token),
    );
    expect(status).toBe(200);
    // Exact comparison: only the changed fields come back, not the whole record.
    expect(body).toEqual({ user: { name: 'Nadia', phone: '+212 600' } });
    // Read again through another route, to show that the change was stored and the permissions
    // were left alone.
    expect((await get('/tenant/me', String(token))).body.user).toMatchObject({ name: 'Nadia', permissions });
  });

  it("refuses another user's record", async () => {
    const { token } = (await login()).body;
    const { status, body } = await put(`/tenant/users/${otherId}`, { name: 'Pirate' }, String(token));
    expect(status).toBe(403);
    expect(body.message).toEqual(expect.any(String));
    // Read straight from the database, because the 403 alone would not prove that nothing was
    // written.
    const row = (await t.sql.get('SELECT name FROM users WHERE id = ?', otherId)) as { name: string };
    // The name given by the fixture when none is passed.
    expect(row.name).toBe('Utilisateur test');
  });

  // Fields a user must not set on their own record, or they could raise their own rights. The last
  // case puts a forbidden field beside an allowed one: the whole request is refused, and the name
  // is not saved either.
  it.each([
    ['permissions', { permissions: { tabrixAppJournal: { view: true } } }],
    ['id', { id: 99 }],
    ['role', { role: 'owner' }],
    ['password hash', { password_hash: 'x' }],
    ['permissions beside a name', { name: 'Ok', permissions: {} }],
  ])('refuses to change %s and changes nothing', async (_name, payload) => {
    const { token } = (await login()).body;
    // The full row is compared before and after, which also covers columns the API does not
    // return.
    const before = await t.sql.get('SELECT * FROM users WHERE id = ?', ownerId);
    const { status, body } = await put(`/tenant/users/${ownerId}`, payload, String(token));
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
    expect(await t.sql.get('SELECT * FROM users WHERE id = ?', ownerId)).toEqual(before);
  });

  // These fields may be changed, but the values or the body's shape are wrong.
  it.each([
    ['a bad e-mail', { email: 'not-an-address' }],
    ['a number as name', { name: 12 }],
    ['letters in the phone', { phone: 'call me' }],
    ['a list', [1]],
  ])('answers 400 for %s', async (_name, payload) => {
    const { token } = (await login()).body;
    expect((await put(`/tenant/users/${ownerId}`, payload, String(token))).status).toBe(400);
  });

  it('answers 409 for an e-mail already in use', async () => {
    const { token } = (await login()).body;
    // The address is well formed but belongs to the second user from beforeEach, hence a conflict
    // and not a 400.
    expect((await put(`/tenant/users/${ownerId}`, { email: 'other@test.local' }, String(token))).status).toBe(
      409,
    );
  });

  // Only whole numbers above zero are ids. The answer must be 400 and not the 403 for another
  // user's record, so the id is checked before ownership.
  it.each(['abc', '0', '-1', '1.5'])('answers 400 for the id %s', async (id) => {
    const { token } = (await login()).body;
    expect((await put(`/tenant/users/${id}`, { name: 'x' }, String(token))).status).toBe(400);
  });
});

describe('request log', () => {
  it('never carries passwords or tokens', async () => {
    const lines: string[] = [];
    // A separate app whose log lines land in an array. It is closed within the test, while
    // afterEach still closes the unused t.
    const logged = await createTestApp({ log: (line) => lines.push(line) });
    await insertRestaurant(logged.sql, { id: 1, post: 'Casa' });
    const userId = await insertUser(logged.sql, { email: 'owner@test.local', restaurantIds: [1] });
    // The shared helpers talk to t, so this app needs its own. No remote address is set, which is
    // why the log is expected to show 127.0.0.1.
    const send = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Json, token?: string) =>
      (
        await logged.app.inject({
          method,
          url: `/api${url}`,
          ...(payload ? { payload } : {}),
          headers: token ? { authorization: `Bearer ${token}` } : {},
        })
      ).json() as Json;

    // The order of the calls from here on is the order expected in the log. The failed login is
    // included because a wrong password must not be logged either.
    await send('POST', '/login', { email: 'owner@test.local', password: 'wrong-password-123' });
    const signedIn = await send('POST', '/login', { email: 'owner@test.local', password: FIXTURE_PASSWORD });
    const token = String(signedIn.token);
    const refreshed = await send('POST', '/tenant/refresh-token', { refreshToken: signedIn.refreshToken });
    await send('GET', '/tenant/me', undefined, String(refreshed.token));
    await send('PUT', `/tenant/users/${userId}`, { phone: '0600000000' }, String(refreshed.token));
    await send('POST', '/tenant/logout', undefined, String(refreshed.token));
    await logged.close();

    // Parsing every line also proves that each log line is a JSON document of its own.
    const entries = lines.map((line) => JSON.parse(line) as Json);
    // Other messages may be logged too; only the request entries are counted and ordered.
    const requests = entries.filter((entry) => entry.msg === 'request');
    expect(requests.map((entry) => [entry.method, entry.path, entry.status])).toEqual([
      ['POST', '/api/login', 401],
      ['POST', '/api/login', 200],
      ['POST', '/api/tenant/refresh-token', 200],
      ['GET', '/api/tenant/me', 200],
      ['PUT', `/api/tenant/users/${userId}`, 200],
      ['POST', '/api/tenant/logout', 200],
    ]);
    for (const entry of requests) {
      expect(entry).toMatchObject({
        time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        requestId: expect.any(String),
        durationMs: expect.any(Number),
        address: '127.0.0.1',
      });
    }
    // The guarded requests name who asked.
    expect(requests[3]).toMatchObject({ userId, sessionId: claimsOf(refreshed.token).sid });
    // Both token pairs are listed, along with the phone number and e-mail sent in request bodies.
    const secrets = [
      'wrong-password-123',
      FIXTURE_PASSWORD,
      token,
      String(signedIn.refreshToken),
      String(refreshed.token),
      String(refreshed.refreshToken),
      '0600000000',
      'owner@test.local',
    ];
    // Goes through all lines, not just the request entries, so a secret in any other message fails
    // the test too.
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
