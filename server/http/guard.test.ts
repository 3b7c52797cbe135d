/*
 * Tries `requireAuth` and `requireRight` end to end on a small Fastify app of its own, while
 * sessions, users and restaurants come from a seeded test app through `t.ctx`. Each case sends one
 * bearer token through `get` and reads the status the guards threw. The 401 cases cover a missing,
 * malformed or dead credential; the 403 cases need a live session first, so they show the link and
 * permission checks that come after it. All cases share the data seeded once in `beforeAll`.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../auth/tokens.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { requireAuth, requireRight } from './guard.ts';

let t: TestApp;
let app: FastifyInstance;

beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await insertUser(t.sql, {
    email: 'viewer@test.local',
    permissions: {
      tabrixAppStock: { view: true },
      tabrixAppJournal: { view: 'true' },
      tabrixAppFacture: { view: 1 },
    },
    restaurantIds: [1],
  });
  // The guards are tried on routes of their own, outside the real route list.
  app = (await import('fastify')).default();
  // A guard refuses by throwing an `HttpProblem`, whose `statusCode` becomes the answer's. An
  // error without one turns into 500, so a crash inside a guard cannot pass for a 401 or 403.
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({ message: (error as Error).message });
  });
  // Answering with `request.auth` lets a test see what the guard stored on the request.
  app.get('/me', { preHandler: requireAuth(t.ctx) }, async (request) => request.auth);
  app.get('/stock', { preHandler: requireRight(t.ctx, 'tabrixAppStock') }, async (request) => request.auth);
  app.get('/journal', { preHandler: requireRight(t.ctx, 'tabrixAppJournal') }, async () => ({}));
  app.get('/facture', { preHandler: requireRight(t.ctx, 'tabrixAppFacture') }, async () => ({}));
  app.get(
    '/dash',
    { preHandler: requireRight(t.ctx, 'dashboardTabrixApp', 'viewCouvert') },
    async () => ({}),
  );
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await t.close();
});

/**
 * An undefined token leaves the header out, while an empty one still sends the `Bearer` scheme
 * with nothing after it, so the two are separate cases.
 */
const get = (url: string, token?: string) =>
  app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

describe('requireAuth and requireRight', () => {
  it('lets a live session through and names its restaurant', async () => {
    const token = await t.tokenFor('viewer@test.local');
    const answer = await get('/stock', token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ restaurantId: 1 });
  });

  it.each([
    ['no header', undefined],
    ['garbage', 'not-a-token'],
    ['empty', ''],
  ])('answers 401 with a message for %s', async (_name, token) => {
    const answer = await get('/me', token);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it('rejects a token signed with another secret', async () => {
    const forged = await new SignJWT({ rid: 1, sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('tabrix-back-office')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('someone else'));
    expect((await get('/me', forged)).statusCode).toBe(401);
  });

  it('rejects an unsigned token', async () => {
    // An unsigned token keeps its final dot with an empty signature part behind it.
    const header = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
    const body = Buffer.from(JSON.stringify({ sub: '1', rid: 1, sid: 'x' })).toString('base64url');
    expect((await get('/me', `${header}.${body}.`)).statusCode).toBe(401);
  });

  it('rejects an expired token', async () => {
    const token = await t.tokenFor('viewer@test.local');
    // The session id is read from the payload of a real token, so the session exists and the
    // negative lifetime is what is put to the test.
    const sessionId = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString())
      .sid as string;
    const expired = await signAccessToken(
      { ...t.ctx.config, accessTokenTtlSeconds: -10 },
      {
        userId: 1,
        restaurantId: 1,
        sessionId,
      },
    );
    expect((await get('/me', expired)).statusCode).toBe(401);
  });

  it('rejects a token whose session does not exist', async () => {
    // Signed with the app's own config, so the refusal comes from the session lookup, which finds
    // no row for `gone`.
    const token = await signAccessToken(t.ctx.config, { userId: 1, restaurantId: 1, sessionId: 'gone' });
    expect((await get('/me', token)).statusCode).toBe(401);
  });

  it('refuses a restaurant the user is not linked to', async () => {
    // Restaurant 2 exists but the viewer is linked to 1 alone. The session is live, so the guard
    // gets past its 401 checks and stops at the link.
    const token = await t.tokenFor('viewer@test.local', 2);
    const answer = await get('/me', token);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toContain('restaurant');
  });

  // The text "true" and the number 1 are both truthy, so a loose check would let them through;
  // only the boolean `true` grants a right.
  it.each([
    ['a right held as the text "true"', '/journal'],
    ['a right held as 1', '/facture'],
    ['a module absent from the map', '/dash'],
  ])('answers 403 with a message for %s', async (_name, url) => {
    const answer = await get(url, await t.tokenFor('viewer@test.local'));
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toEqual(expect.any(String));
  });
});
