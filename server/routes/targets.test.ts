/*
 * Drives the monthly target routes over injected HTTP requests, against one test app whose clock
 * is fixed so that "over" and "too far ahead" months stay the same on any run. Three users with
 * different rights share the app, and so does the data: a target written by one test is still
 * there for the next. The cases therefore use separate months wherever they need a clean start.
 * They cover versioned writes, refused bodies and paths, closed months, and who may read or write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TargetRecord } from '../../contract/outlook.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

/**
 * One app for the whole suite, set in `beforeAll`; `call` can only be used once it is there.
 */
let t: TestApp;
const tokens: Record<string, string> = {};

// The server's clock: mid-June 2025.
const NOW = new Date(2025, 5, 18, 10, 0, 0);

beforeAll(async () => {
  t = await createTestApp({ clock: { now: () => NOW.getTime() } });
  // Restaurant 3 is given to no user, which makes it the "other group" of the access cases.
  for (const id of [1, 2, 3]) await insertRestaurant(t.sql, { id, post: `R${id}` });
  // Each entry holds a user's permissions, then their restaurants. `text` carries the string
  // 'true' where the boolean is expected, to show that it grants nothing for targets.
  const users: Record<string, [unknown, number[]]> = {
    owner: [{ tabrixAppObjectifs: { manage: true } }, [1, 2]],
    reader: [{ dashboardTabrixApp: { viewChiffreaffaire: true } }, [1]],
    text: [{ tabrixAppObjectifs: { manage: 'true' }, tabrixAppStock: { view: true } }, [1]],
  };
  for (const [name, [permissions, restaurantIds]] of Object.entries(users)) {
    await insertUser(t.sql, { email: `${name}@test`, permissions, restaurantIds });
    // Each token is issued for restaurant 1, including the owner's, who also has restaurant 2.
    tokens[name] = await t.tokenFor(`${name}@test`, 1);
  }
});
afterAll(() => t.close());

/**
 * Sends one request as the named user, or with no authorization header when `who` is null. An
 * undefined payload is left out altogether, which is how the "no body" case reaches the route.
 */
function call(method: 'GET' | 'PUT', who: string | null, key: string, payload?: unknown, ifMatch?: string) {
  return t.app.inject({
    method,
    url: `/api/tenant/targets/${key}`,
    headers: {
      ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
      ...(ifMatch ? { 'if-match': ifMatch } : {}),
    },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

describe('PUT and GET /tenant/targets/{restaurant}/{yyyy-mm}', () => {
  // The versions run on through the test: creation gives 1, the one winner of the race gives 2,
  // and the next write gives 3.
  it('creates a target, answers it with its ETag, and changes it only under that ETag', async () => {
    expect((await call('GET', 'owner', '1/2025-07')).statusCode).toBe(404);
    const created = await call('PUT', 'owner', '1/2025-07', { montant: 1250000 });
    expect(created.statusCode).toBe(201);
    expect(created.headers.etag).toBe('"1"');
    expect(created.json<{ data: TargetRecord }>().data).toMatchObject({
      restaurant: 1,
      mois: '2025-07',
      montant: 1250000,
      version: 1,
      updated_at: '2025-06-18 10:00:00',
    });
    const read = await call('GET', 'reader', '1/2025-07');
    expect([read.statusCode, read.headers.etag]).toEqual([200, '"1"']);

    // A second editor who read the same version loses to the first one.
    const [first, second] = await Promise.all([
      call('PUT', 'owner', '1/2025-07', { montant: 1300000 }, '"1"'),
      call('PUT', 'owner', '1/2025-07', { montant: 1400000 }, '"1"'),
    ]);
    // Either request may win, so the statuses are sorted before they are compared, and the stored
    // amount may be either one.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 412]);
    const stale = first.statusCode === 412 ? first : second;
    expect(stale.json<{ message: string }>().message).toMatch(/modifié entre-temps/);
    const kept = (await call('GET', 'owner', '1/2025-07')).json<{ data: TargetRecord }>().data;
    expect(kept.version).toBe(2);
    expect([1300000, 1400000]).toContain(kept.montant);

    // The weak form W/"2" is accepted as version 2, and half a dirham passes since it is a whole
    // number of centimes.
    const again = await call('PUT', 'owner', '1/2025-07', { montant: 1350000.5 }, 'W/"2"');
    expect([again.statusCode, again.headers.etag]).toEqual([200, '"3"']);
    expect((await call('PUT', 'owner', '1/2025-07', { montant: 1 }, '*')).statusCode).toBe(200);
  });

  // The columns are the case, the path, whether a target is set up first, the headers sent and the
  // expected status. The two cases on 2025-09 can share a month because neither creates anything.
  it.each([
    ['an existing target without If-Match', '1/2025-08', true, {}, 428],
    ['a version of a target that is not there', '1/2025-09', false, { 'if-match': '"7"' }, 412],
    ['any version of a target that is not there', '1/2025-09', false, { 'if-match': '*' }, 412],
    ['a creation only over an existing target', '1/2025-11', true, { 'if-none-match': '*' }, 412],
  ])('refuses %s', async (_name, key, existing, headers, status) => {
    // Without If-Match this PUT creates the target, as the month has none yet.
    if (existing) await call('PUT', 'owner', key, { montant: 1000 });
    const answer = await t.app.inject({
      method: 'PUT',
      url: `/api/tenant/targets/${key}`,
      headers: { authorization: `Bearer ${tokens.owner}`, ...headers },
      payload: { montant: 2000 },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ message: string }>().message).toMatch(/If-Match|entre-temps/);
    // A refused write must leave the first amount in place, not just answer an error.
    if (existing)
      expect((await call('GET', 'owner', key)).json<{ data: TargetRecord }>().data.montant).toBe(1000);
  });

  // The last column is the path of the first error: 'montant' when the amount is at fault, empty
  // when the body as a whole is, as with a list or an unknown field.
  it.each([
    ['no body', undefined, ''],
    ['a list', [1000], ''],
    ['no amount', {}, 'montant'],
    ['text for the amount', { montant: '1000' }, 'montant'],
    ['a negative amount', { montant: -5 }, 'montant'],
    ['nothing', { montant: 0 }, 'montant'],
    ['more than any month', { montant: 2e9 }, 'montant'],
    ['fractions of a centime', { montant: 10.005 }, 'montant'],
    ['a field it does not know', { montant: 1000, devise: 'EUR' }, ''],
  ])('answers 400 in French, field by field, to %s', async (_name, payload, path) => {
    const answer = await call('PUT', 'owner', '1/2025-10', payload);
    expect(answer.statusCode).toBe(400);
    const body = answer.json<{ message: string; errors: { path: string; message: string }[] }>();
    expect(body.message).toMatch(/[éèàû]|montant|corps|champ/i);
    expect(body.errors[0]?.path).toBe(path);
    // The month is still without a target after each refusal, so all the cases can reuse it.
    expect((await call('GET', 'owner', '1/2025-10')).statusCode).toBe(404);
  });

  // With the clock in June 2025, May is already over, and the last month allowed is 2028-06, so
  // 2028-07 is the first one refused.
  it.each([
    ['a month that does not exist', '1/2025-13', 400, /AAAA-MM/],
    ['a month written short', '1/2025-7', 400, /AAAA-MM/],
    ['a restaurant that is not a number', 'casa/2025-07', 400, /restaurant/],
    ['a month over', '1/2025-05', 409, /terminé/],
    ['a month more than three years ahead', '1/2028-07', 400, /trois ans/],
  ])('refuses %s', async (_name, key, status, message) => {
    const answer = await call('PUT', 'owner', key, { montant: 1000 });
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ message: string }>().message).toMatch(message);
  });

  // The row goes in by SQL because the route itself refuses a month that is over. It holds
  // centimes: 90000000 is read back as 900000 MAD.
  it('keeps the target of a month over as it was set', async () => {
    await t.sql.run(
      "INSERT INTO revenue_targets (restaurant_id, month, amount, version, updated_at) VALUES (1, '2025-04', 90000000, 1, '2025-03-30 09:00:00')",
    );
    expect((await call('PUT', 'owner', '1/2025-04', { montant: 1 }, '"1"')).statusCode).toBe(409);
    expect((await call('GET', 'reader', '1/2025-04')).json<{ data: TargetRecord }>().data.montant).toBe(
      900000,
    );
  });

  // A missing right answers 403, but a restaurant outside the user's own answers 404, even for an
  // owner who may set targets elsewhere.
  it.each([
    ['no token', null, 'PUT', '1/2025-07', 401],
    ['a reader who may not set targets', 'reader', 'PUT', '1/2025-07', 403],
    ['a right given as the text "true"', 'text', 'PUT', '1/2025-07', 403],
    ['a right given as the text "true", to read', 'text', 'GET', '1/2025-07', 403],
    ['a restaurant of another group', 'owner', 'PUT', '3/2025-07', 404],
    ['a restaurant the reader does not see', 'reader', 'GET', '2/2025-07', 404],
  ] as const)('refuses %s', async (_name, who, method, key, status) => {
    const answer = await call(method, who, key, method === 'PUT' ? { montant: 1000 } : undefined);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json<{ message: unknown }>().message).toBe('string');
  });

  // The token is for restaurant 1 and the path names restaurant 2: the user's list of restaurants
  // decides, not the token. June 2025 is the current month and can still be set.
  it('lets the owner set a target of another of their restaurants', async () => {
    expect((await call('PUT', 'owner', '2/2025-06', { montant: 500000 })).statusCode).toBe(201);
    expect((await call('GET', 'owner', '2/2025-06')).json<{ data: TargetRecord }>().data.restaurant).toBe(2);
  });
});
