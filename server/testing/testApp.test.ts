/*
 * Checks that the seeded test app offers what other route tests build on: working passwords,
 * tokens the guard accepts, an offline restaurant and accounts of different reach. One app serves
 * all the tests, and requests go through inject, without a network port. Most steps sign in first
 * and carry the token in the authorization header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_DEMO_PASSWORD, type TestApp } from './testApp.ts';

// The demo seed as the other route tests see it: accounts that sign in, an offline restaurant.
let t: TestApp;

// Seeding can take longer than Vitest's default time for a hook, hence the explicit limit.
beforeAll(async () => {
  t = await createTestApp({ seed: true });
}, 60_000);

afterAll(() => t.close());

type Json = Record<string, unknown>;

/**
 * Goes through the real login route, so the password is checked against the seeded hash; tokenFor
 * skips that step.
 */
async function signIn(email: string) {
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: TEST_DEMO_PASSWORD },
  });
  // Checked here so that a refused sign-in fails with its status, not later through a missing
  // token.
  expect(answer.statusCode).toBe(200);
  return answer.json() as { token: string; user: Json };
}

describe('createTestApp with the seed', () => {
  it.each(['owner@tabrix.demo', 'manager@tabrix.demo'])(
    'signs %s in with the test password',
    async (email) => {
      const { user } = await signIn(email);
      expect(user).toMatchObject({ email, permissions: expect.any(Object) });
    },
  );

  it('gives tokens that pass the guard', async () => {
    // This token comes from a session written straight to the store, so the test shows that the
    // guard takes it like one from a login.
    const token = await t.tokenFor('owner@tabrix.demo');
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/tenant/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(200);
  });

  it('lets the owner see an offline restaurant that switching refuses with 503', async () => {
    const { token } = await signIn('owner@tabrix.demo');
    const headers = { authorization: `Bearer ${token}` };
    const list = (await t.app.inject({ method: 'GET', url: '/api/tenant/activations', headers })).json() as {
      activations: { id: number }[];
    };
    expect(list.activations.length).toBeGreaterThan(1);
    const health = await Promise.all(
      list.activations.map(async ({ id }) => {
        // One request per restaurant, so the first connection in the answer belongs to the id that
        // was asked about.
        const answer = await t.app.inject({
          method: 'POST',
          url: '/api/tenant/connections/health',
          headers,
          payload: { connection_ids: [id] },
        });
        return {
          id,
          status: (answer.json() as { connections: { status: string }[] }).connections[0]?.status,
        };
      }),
    );
    const offline = health.find((entry) => entry.status !== 'healthy');
    // Must come before the switch: without an offline restaurant the id would be undefined and
    // JSON would drop it from the request.
    expect(offline).toBeDefined();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/tenant/switch-activation',
      headers,
      payload: { activation_id: offline?.id },
    });
    expect(answer.statusCode).toBe(503);
  });

  it('gives the manager fewer restaurants than the owner', async () => {
    // Signs in separately for each account, since the list depends on whose token asks.
    const count = async (email: string) => {
      const { token } = await signIn(email);
      const answer = await t.app.inject({
        method: 'GET',
        url: '/api/tenant/activations',
        headers: { authorization: `Bearer ${token}` },
      });
      return (answer.json() as { activations: unknown[] }).activations.length;
    };
    expect(await count('manager@tabrix.demo')).toBeLessThan(await count('owner@tabrix.demo'));
  });
});
