import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing/testApp.ts';

// Walks every screen route of the API, so a new one that forgets its guard or its period check fails here.
let t: TestApp;
let screenRoutes: string[];

// Routes every signed-in user may call, whatever their rights.
const openToEverySession = new Set(['/api/tenant/me', '/api/tenant/activations', '/api/tenant/settings']);

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  screenRoutes = t.routes
    .filter((route) => route.method === 'GET' && route.url.startsWith('/api/tenant/'))
    .map((route) => route.url)
    .filter((url) => !openToEverySession.has(url));
}, 60_000);

afterAll(() => t.close());

const withIds = (url: string) => url.replace(/:[A-Za-z_]+/g, '1');

async function get(url: string, token?: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.statusCode, body: answer.json() as { message?: unknown } };
}

describe('every screen route', () => {
  it('exists', () => {
    expect(screenRoutes.length).toBeGreaterThan(0);
  });

  it('answers 401 with a message without a token', async () => {
    for (const url of screenRoutes) {
      const { status, body } = await get(`${withIds(url)}?start_date=2025-06-01`);
      expect({ url, status, message: typeof body.message }).toEqual({ url, status: 401, message: 'string' });
    }
  });

  it('answers 403 with a message to a user without rights', async () => {
    const token = await t.tokenFor('norights@tabrix.demo');
    for (const url of screenRoutes) {
      const { status, body } = await get(`${withIds(url)}?start_date=2025-06-01`, token);
      expect({ url, status, message: typeof body.message }).toEqual({ url, status: 403, message: 'string' });
    }
  });

  it.each([
    ['an impossible day', 'start_date=2025-02-30'],
    ['an end before the start', 'start_date=2025-06-10&end_date=2025-06-01'],
    ['an unknown period key', 'start_date=2025-06-01&period=always'],
    ['text where a day belongs', "start_date=2025-06-01' OR 1=1 --"],
  ])('answers 400 with a French message for %s', async (_name, query) => {
    const token = await t.tokenFor('owner@tabrix.demo');
    const periodRoutes = screenRoutes.filter((url) => !url.includes(':'));
    for (const url of periodRoutes) {
      const { status, body } = await get(`${url}?${encodeURI(query)}`, token);
      expect({ url, status }).toEqual({ url, status: 400 });
      expect(String(body.message)).toMatch(/date|période/i);
    }
  });
});
