// Two server processes on one PostgreSQL database: whatever one instance records, the other
// honours, so any instance can serve any request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, SEEDED_TEMPLATE, type TestDatabase } from '../testing/postgresDatabase.ts';
import { sharedSecret, startServer, type ServerProcess } from '../testing/serverProcess.ts';
import { TEST_DEMO_PASSWORD } from '../testing/testSeed.ts';

let database: TestDatabase;
let a: ServerProcess;
let b: ServerProcess;

beforeAll(async () => {
  database = await createTestDatabase(SEEDED_TEMPLATE);
  const env = { JWT_SECRET: sharedSecret(), DATABASE_POOL_SIZE: '4' };
  [a, b] = await Promise.all([
    startServer(database.settings.url, env),
    startServer(database.settings.url, env),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await database?.drop();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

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

async function signIn(on: ServerProcess, email = 'owner@tabrix.demo') {
  const { status, body } = await call(on, 'POST', '/login', {
    body: { email, password: TEST_DEMO_PASSWORD },
  });
  expect(status).toBe(200);
  return { token: String(body.token), refreshToken: String(body.refreshToken) };
}

const refresh = (on: ServerProcess, refreshToken: string) =>
  call(on, 'POST', '/tenant/refresh-token', { body: { refreshToken } });

/** The restaurant an access token is for, as the activations answer names it. */
async function currentRestaurant(on: ServerProcess, token: string): Promise<unknown> {
  const { status, body } = await call(on, 'GET', '/tenant/activations', { token });
  expect(status).toBe(200);
  return (body.current_activation as { id?: unknown } | null)?.id;
}

// Real processes on a busy machine: each exchange gets time.
describe('two instances on one database', { timeout: 60_000 }, () => {
  it('revokes the family on both when a token spent on B is used again on A', async () => {
    const first = await signIn(a);
    const second = await refresh(b, first.refreshToken);
    expect(second.status).toBe(200);
    // The successor is used too, so no grace can excuse the old token's return.
    const third = await refresh(b, String(second.body.refreshToken));
    expect(third.status).toBe(200);

    expect((await refresh(a, first.refreshToken)).status).toBe(401);
    for (const on of [a, b]) {
      expect((await refresh(on, String(third.body.refreshToken))).status).toBe(401);
      expect((await call(on, 'GET', '/tenant/me', { token: String(third.body.token) })).status).toBe(401);
    }
  });

  it('counts failed sign-ins made on either instance: the sixth attempt gets 429', async () => {
    const wrong = { email: 'manager@tabrix.demo', password: 'not-the-password' };
    const statuses: number[] = [];
    for (const on of [a, b, a, b, a])
      statuses.push((await call(on, 'POST', '/login', { body: wrong })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    for (const on of [b, a]) {
      const locked = await call(on, 'POST', '/login', {
        body: { email: 'manager@tabrix.demo', password: TEST_DEMO_PASSWORD },
      });
      expect(locked.status).toBe(429);
      expect(String(locked.body.message)).toMatch(/Trop de tentatives/);
    }
  });

  it('keeps the restaurant chosen by a switch on A when the session is refreshed on B', async () => {
    const session = await signIn(a);
    expect(await currentRestaurant(a, session.token)).toBe(1);
    const switched = await call(a, 'POST', '/tenant/switch-activation', {
      token: session.token,
      body: { activation_id: 2 },
    });
    expect(switched.status).toBe(200);
    const renewed = await refresh(b, session.refreshToken);
    expect(renewed.status).toBe(200);
    expect(await currentRestaurant(b, String(renewed.body.token))).toBe(2);
    expect(await currentRestaurant(a, String(renewed.body.token))).toBe(2);
  });

  it('ends the session on both when it signs out on one', async () => {
    const session = await signIn(b);
    expect((await call(a, 'GET', '/tenant/me', { token: session.token })).status).toBe(200);
    expect((await call(b, 'POST', '/tenant/logout', { token: session.token })).status).toBe(200);
    expect((await call(a, 'GET', '/tenant/me', { token: session.token })).status).toBe(401);
    expect((await refresh(a, session.refreshToken)).status).toBe(401);
  });
});
