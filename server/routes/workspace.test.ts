import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireRight } from '../http/guard.ts';
import { FIXTURE_PASSWORD, insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa Centre', blk: false });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat Agdal', blk: true });
  await insertRestaurant(t.sql, { id: 3, post: 'Fès Médina', online: false });
  await insertRestaurant(t.sql, { id: 4, post: 'Tanger Port' });
  await insertUser(t.sql, {
    email: 'owner@test.local',
    permissions: { tabrixAppStock: { view: true } },
    restaurantIds: [3, 1, 2],
  });
  await insertUser(t.sql, { email: 'manager@test.local', restaurantIds: [4] });
});

afterEach(() => t.close());

type Json = Record<string, unknown>;

async function call(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const answer = await t.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as Json }),
  });
  return { status: answer.statusCode, body: answer.json() as Json };
}

async function signIn(email = 'owner@test.local') {
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: FIXTURE_PASSWORD },
  });
  return answer.json() as { token: string; refreshToken: string };
}

describe('GET /tenant/activations', () => {
  it("lists only the user's restaurants in id order with the current one", async () => {
    const { token } = await signIn();
    const { status, body } = await call('GET', '/tenant/activations', token);
    expect(status).toBe(200);
    expect((body.activations as Json[]).map((a) => [a.id, a.post])).toEqual([
      [1, 'Casa Centre'],
      [2, 'Rabat Agdal'],
      [3, 'Fès Médina'],
    ]);
    expect(body.current_activation).toEqual({ id: 1, post: 'Casa Centre' });
  });
});

describe('POST /tenant/connections/health', () => {
  it('answers healthy, offline, or error for restaurants that are not the caller’s', async () => {
    const { token } = await signIn();
    const ids = [1, 3, 4, 999];
    const statuses = await Promise.all(
      ids.map(async (id) => {
        const { body } = await call('POST', '/tenant/connections/health', token, { connection_ids: [id] });
        return (body.connections as Json[])[0]?.status;
      }),
    );
    expect(statuses).toEqual(['healthy', 'offline', 'error', 'error']);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { connection_ids: [] }],
    ['texts', { connection_ids: ['1'] }],
    ['a fraction', { connection_ids: [1.5] }],
    ['a huge list', { connection_ids: Array.from({ length: 500 }, (_, i) => i + 1) }],
  ])('answers 400 for %s', async (_name, payload) => {
    const { token } = await signIn();
    const { status, body } = await call('POST', '/tenant/connections/health', token, payload);
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('POST /tenant/switch-activation', () => {
  it('moves the whole session: the new token, a later refresh and the settings name the new restaurant', async () => {
    const first = await signIn();
    expect((await call('GET', '/tenant/settings', first.token)).body).toEqual({ data: { blk: false } });

    const switched = await call('POST', '/tenant/switch-activation', first.token, { activation_id: 2 });
    expect(switched.status).toBe(200);
    expect(switched.body).toMatchObject({ token: expect.any(String), message: expect.any(String) });
    const token = String(switched.body.token);
    expect((await call('GET', '/tenant/settings', token)).body).toEqual({ data: { blk: true } });
    expect((await call('GET', '/tenant/activations', token)).body.current_activation).toMatchObject({
      id: 2,
    });

    const refreshed = await t.app.inject({
      method: 'POST',
      url: '/api/tenant/refresh-token',
      payload: { refreshToken: first.refreshToken },
    });
    const later = String((refreshed.json() as Json).token);
    expect((await call('GET', '/tenant/settings', later)).body).toEqual({ data: { blk: true } });
    expect((await call('GET', '/tenant/activations', later)).body.current_activation).toMatchObject({
      id: 2,
    });
  });

  it('answers a data route for the new restaurant after a switch', async () => {
    // A guarded route of our own stands in for a data screen.
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    app.get('/data', { preHandler: requireRight(t.ctx, 'tabrixAppStock') }, async (request) => ({
      restaurant: request.auth.restaurantId,
    }));
    const { token } = await signIn();
    const switched = await call('POST', '/tenant/switch-activation', token, { activation_id: 2 });
    const answer = await app.inject({
      method: 'GET',
      url: '/data',
      headers: { authorization: `Bearer ${String(switched.body.token)}` },
    });
    expect(answer.json()).toEqual({ restaurant: 2 });
    await app.close();
  });

  it('answers 503 with a message for an offline restaurant and stays where it was', async () => {
    const { token, refreshToken } = await signIn();
    const { status, body } = await call('POST', '/tenant/switch-activation', token, { activation_id: 3 });
    expect(status).toBe(503);
    expect(body.message).toEqual(expect.any(String));
    const refreshed = await t.app.inject({
      method: 'POST',
      url: '/api/tenant/refresh-token',
      payload: { refreshToken },
    });
    const later = String((refreshed.json() as Json).token);
    expect((await call('GET', '/tenant/activations', later)).body.current_activation).toMatchObject({
      id: 1,
    });
  });

  it.each([
    ['a restaurant of another user', 4],
    ['a restaurant that does not exist', 999],
  ])('answers 403 with a message for %s', async (_name, id) => {
    const { token } = await signIn();
    const { status, body } = await call('POST', '/tenant/switch-activation', token, { activation_id: id });
    expect(status).toBe(403);
    expect(body.message).toEqual(expect.any(String));
  });

  it.each([
    ['a text', { activation_id: '2' }],
    ['a fraction', { activation_id: 2.5 }],
    ['a negative id', { activation_id: -2 }],
    ['nothing', {}],
    ['null', { activation_id: null }],
  ])('answers 400 for %s', async (_name, payload) => {
    const { token } = await signIn();
    const { status, body } = await call('POST', '/tenant/switch-activation', token, payload);
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('workspace routes without a session', () => {
  it.each([
    ['GET', '/tenant/activations'],
    ['GET', '/tenant/settings'],
    ['POST', '/tenant/connections/health'],
    ['POST', '/tenant/switch-activation'],
  ] as const)('%s %s answers 401', async (method, url) => {
    const { status, body } = await call(method, url, 'nope', method === 'POST' ? {} : undefined);
    expect(status).toBe(401);
    expect(body.message).toEqual(expect.any(String));
  });
});
