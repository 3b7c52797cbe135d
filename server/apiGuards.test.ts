/*
 * Sends requests to one seeded app shared by the whole suite and checks how its screen routes
 * refuse or accept them. The list of routes comes from the app itself in beforeAll, and the tests
 * then loop over it, first for access (401, 403), then for periods (400 or figures). Period tests
 * narrow the list to routes without a path parameter that take a period. The last test replaces
 * fixed dates with generated ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PERIOD_DAYS } from '../contract/period.ts';
import { createTestApp, type TestApp } from './testing/testApp.ts';

// Walks every screen route of the API, so a new one that forgets its guard or its period check fails here.
let t: TestApp;
/**
 * Still undefined while the it.each tables are built, so tests must read it inside their bodies
 * and cannot make one case per route.
 */
let screenRoutes: string[];

// Routes every signed-in user may call, whatever their rights.
const openToEverySession = new Set([
  '/api/tenant/me',
  '/api/tenant/activations',
  '/api/tenant/settings',
  '/api/tenant/notifications',
  '/api/tenant/notifications/messages',
  '/api/tenant/notifications/messages/:id',
]);
// Routes of the current restaurant that take no period.
const withoutPeriod = new Set(['/api/tenant/pos-keys', '/api/tenant/events']);

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  // A new GET route under the prefix is included by default; only an entry in openToEverySession
  // exempts it.
  screenRoutes = t.routes
    .filter((route) => route.method === 'GET' && route.url.startsWith('/api/tenant/'))
    .map((route) => route.url)
    .filter((url) => !openToEverySession.has(url));
}, 60_000);

afterAll(() => t.close());

/**
 * Fills each path parameter with 1, so '/x/:id' becomes '/x/1'. The 401 and 403 tests expect the
 * refusal whether or not such a record exists.
 */
const withIds = (url: string) => url.replace(/:[A-Za-z_]+/g, '1');

async function get(url: string, token?: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Parsing throws on a body that is not JSON, so such an answer fails the test too.
  return { status: answer.statusCode, body: answer.json() as { message?: unknown } };
}

describe('every screen route', () => {
  it('exists', () => {
    // With an empty list the loops below would pass without checking anything.
    expect(screenRoutes.length).toBeGreaterThan(0);
  });

  it('answers 401 with a message without a token', async () => {
    for (const url of screenRoutes) {
      // A valid day is sent so that a missing or bad period cannot be the cause of the answer.
      const { status, body } = await get(`${withIds(url)}?start_date=2025-06-01`);
      // The url sits on both sides only so that a failure names the route.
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
    const periodRoutes = screenRoutes.filter((url) => !url.includes(':') && !withoutPeriod.has(url));
    for (const url of periodRoutes) {
      // Spaces get escaped, but & and = stay as they are, so start_date and end_date remain
      // separate parameters.
      const { status, body } = await get(`${url}?${encodeURI(query)}`, token);
      expect({ url, status }).toEqual({ url, status: 400 });
      expect(String(body.message)).toMatch(/date|période/i);
    }
  });

  // Dates that parse answer figures or a 400, never a failure of the server.
  it.each([
    ['the first day of year 0100', 'start_date=0100-01-01', 200],
    ['a day of year 0099', 'start_date=0099-12-31', 200],
    ['a leap day of year 0000', 'start_date=0000-02-29', 200],
    ['the first day of the calendar', 'start_date=0000-01-01', 400],
    ['days of year 0000 around its leap day', 'start_date=0000-02-27&end_date=0000-03-02', 200],
    ['year 0000 into year 0001', 'start_date=0000-12-31&end_date=0001-01-02', 200],
    ['year 0099 into year 0100', 'start_date=0099-12-30&end_date=0100-01-02', 200],
    ['the last day of year 9999', 'start_date=9999-12-31', 200],
    ['the last ten years of the calendar', 'start_date=9990-01-01&end_date=9999-12-31', 200],
    ['the day before the Unix epoch', 'start_date=1969-12-31&end_date=1970-01-01', 200],
    ['ten years to the day', 'start_date=2015-01-01&end_date=2025-01-07', 200],
    ['one day over ten years', 'start_date=2015-01-01&end_date=2025-01-08', 400],
    ['all of time', 'start_date=0100-01-01&end_date=9999-12-31', 400],
  ])('answers %s as expected on every period route', async (_name, query, expected) => {
    const token = await t.tokenFor('owner@tabrix.demo');
    for (const url of screenRoutes.filter((route) => !route.includes(':') && !withoutPeriod.has(route))) {
      const { status, body } = await get(`${url}?${query}`, token);
      // Both ends of a period count: 2015-01-01 to 2025-01-07 is 3653 + 6 + 1 = 3660 days and
      // passes, while one more day makes 3661 and gets a 400.
      expect({ url, status }).toEqual({ url, status: expected });
      if (expected === 400) expect(String(body.message)).toMatch(/période|date/i);
    }
  });

  // Routes that set figures against another period; the others leave `compare` aside.
  const comparing = new Set(['/api/tenant/dashboard', '/api/tenant/reports', '/api/tenant/overview']);
  // A year before 0000-03-01 falls below year 0000 and is refused; a year before 0001-01-01 is
  // 0000-01-01, still inside the calendar.
  it.each([
    ['year 0000 beside the days before', 'start_date=0000-06-01&compare=previous', 200],
    ['year 0000 beside the year before', 'start_date=0000-03-01&end_date=0000-03-03&compare=lastYear', 400],
    ['year 0001 beside year 0000', 'start_date=0001-01-01&end_date=0001-03-01&compare=lastYear', 200],
    ['the end of the calendar beside the year before', 'start_date=9999-12-31&compare=lastYear', 200],
  ])('answers %s as expected on every comparing route', async (_name, query, expected) => {
    const token = await t.tokenFor('owner@tabrix.demo');
    const periodRoutes = screenRoutes.filter((route) => !route.includes(':') && !withoutPeriod.has(route));
    // Fails when a name in comparing no longer matches a period route; otherwise a renamed route
    // would silently lose its comparison check.
    expect(periodRoutes.filter((url) => comparing.has(url))).toHaveLength(comparing.size);
    for (const url of periodRoutes) {
      const { status, body } = await get(`${url}?${query}`, token);
      // Routes that ignore compare must answer 200 even where the comparison is impossible, since
      // the period itself is valid.
      const wanted = comparing.has(url) ? expected : 200;
      expect({ url, status }).toEqual({ url, status: wanted });
      if (wanted === 400) expect(String(body.message)).toMatch(/calendrier/);
    }
  });

  it('answers any pair of real days with figures or a 400', async () => {
    const token = await t.tokenFor('owner@tabrix.demo');
    const periodRoutes = screenRoutes.filter((url) => !url.includes(':') && !withoutPeriod.has(url));
    // Days anywhere in the calendar, often near its two ends where the arithmetic breaks.
    const year = fc.oneof(
      fc.constant(0),
      fc.integer({ min: 0, max: 120 }),
      fc.integer({ min: 9880, max: 9999 }),
      fc.integer({ min: 0, max: 9999 }),
    );
    const dayMs = fc.tuple(year, fc.integer({ min: 0, max: 365 })).map(([y, offset]) => {
      const date = new Date(0);
      // Date.UTC would read years 0 to 99 as 1900 to 1999; setUTCFullYear takes them literally. An
      // offset of 365 in a common year rolls into the next January, hence the cap below for year
      // 9999.
      date.setUTCFullYear(y, 0, 1 + offset);
      return Math.min(date.getTime(), Date.parse('9999-12-31T00:00:00Z'));
    });
    // The first ten characters are the day only for years 0000 to 9999; beyond them toISOString
    // writes a sign and six digits, so start and end are both capped.
    const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...periodRoutes),
        dayMs,
        fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 3600, max: 3700 })),
        fc.constantFrom('', '&compare=previous', '&compare=lastYear'),
        async (url, startMs, length, compare) => {
          const endMs = Math.min(startMs + length * 86_400_000, Date.parse('9999-12-31T00:00:00Z'));
          // Counted from the capped end, not from length: a start of 9999-12-01 with length 3650
          // leaves 31 days, well within the limit.
          const days = Math.round((endMs - startMs) / 86_400_000) + 1;
          const { status, body } = await get(
            `${url}?start_date=${text(startMs)}&end_date=${text(endMs)}${compare}`,
            token,
          );
          const message = String(body.message);
          // Length is tested first, so a period that is too long must say so even if its
          // comparison would also leave the calendar. Within the limit, figures or one of the two
          // calendar messages pass, and any other status fails.
          if (days > MAX_PERIOD_DAYS)
            expect({ status, message }).toEqual({
              status: 400,
              message: expect.stringMatching(/trop longue/),
            });
          else if (status !== 200)
            expect({ status, message }).toEqual({
              status: 400,
              message: expect.stringMatching(/trop ancienne|calendrier/),
            });
        },
      ),
      { numRuns: 120 },
    );
  });
});
