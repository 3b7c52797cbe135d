// Both engines seeded alike answer alike: every GET endpoint, for a day, a month and a year, for two
// restaurants and two users, gives the same decoded JSON on SQLite and on PostgreSQL.
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';

/** The test seed's "today" is 2025-06-15. */
const ranges = {
  day: ['2025-06-14', '2025-06-14'],
  month: ['2025-05-01', '2025-05-31'],
  year: ['2024-06-16', '2025-06-15'],
} as const;

/** Each period endpoint with its switches off, then on. */
const periodQueries: Record<string, readonly string[]> = {
  '/api/tenant/dashboard': ['', '&filter_factures=1', '&compare=lastYear'],
  '/api/tenant/reports': ['', '&filter_factures=1', '&compare=lastYear'],
  '/api/tenant/stock': [''],
  '/api/tenant/factures': ['&only_factures_with_num=false', '&only_factures_with_num=true'],
  '/api/tenant/logs': [''],
  '/api/tenant/remises': ['', '&filter_remise=1'],
  '/api/tenant/annulations': ['', '&filter_annulations=1'],
  '/api/tenant/depenses': [''],
  '/api/tenant/staff': [''],
  '/api/tenant/overview': ['', '&compare=lastYear'],
  '/api/tenant/tva': ['', '&filter_factures=1'],
  '/api/tenant/z-report': [''],
  '/api/tenant/z-reports': [''],
  '/api/tenant/menu-engineering': ['', '&category=Plats'],
  '/api/tenant/outlook': ['', '&filter_factures=1'],
  '/api/tenant/cash-counts': [''],
};
/** Endpoints of no period. */
const plainPaths = [
  '/api/tenant/me',
  '/api/tenant/activations',
  '/api/tenant/settings',
  '/api/mobile/version',
  '/api/health',
  '/api/health/ready',
  '/api/tenant/pos-keys',
  '/api/pos/v1/openapi.json',
  '/api/tenant/notifications',
  '/api/tenant/notifications/messages',
];
/** Plain endpoints a session without their right is refused, alike on both engines. */
const refusedTo: Record<string, readonly string[]> = { '/api/tenant/pos-keys': ['the manager'] };
/** Streams that never end by themselves (compared in their own tests). */
const streamPaths = ['/api/tenant/events'];
/** One user's sent message and the unsubscribe page (HTML): compared by the notification tests. */
const comparedElsewhere = ['/api/tenant/notifications/messages/:id', '/api/notifications/unsubscribe'];
/** An invoice's details, for invoices of the period. */
const detailPaths = ['/api/tenant/factures/:id/items', '/api/tenant/factures/:id/payments'];
/** A month's target of each restaurant, seeded or not. */
const TARGETS = '/api/tenant/targets/:restaurant/:month';
/**
 * One key fills both parameters at once, so '1/2025-06' gives /api/tenant/targets/1/2025-06. The
 * unfilled pattern stays in TARGETS because the coverage test compares route patterns, not real
 * addresses.
 */
const targetPaths = ['1/2025-06', '2/2025-01', '3/2024-06', '1/2023-01'].map((key) =>
  TARGETS.replace(':restaurant/:month', key),
);
/** A service's counts, for the services of a few days. */
const countPath = '/api/tenant/cash-counts/:day/:service';

/**
 * Display name, login and restaurant id. The name is also the key of `tokens` and is what
 * `refusedTo` lists, so renaming a session means changing it there too.
 */
const sessions = [
  ['the owner on the main restaurant', 'owner@tabrix.demo', 1],
  ['the owner on the second restaurant', 'owner@tabrix.demo', 2],
  ['the manager', 'manager@tabrix.demo', 1],
] as const;

/**
 * Assigned in beforeAll, which runs after the it.each tables are built. Those tables therefore
 * carry session names and addresses, and look up apps and tokens once a test runs.
 */
let sqlite: TestApp;
let postgres: TestApp;
/**
 * Each session keeps one token per engine, since each app issues its own.
 */
const tokens = new Map<string, { sqlite: string; postgres: string }>();

beforeAll(async () => {
  [sqlite, postgres] = await Promise.all([
    createTestApp({ engine: 'sqlite', seed: true }),
    createTestApp({ engine: 'postgres', seed: true }),
  ]);
  for (const [name, email, restaurantId] of sessions) {
    tokens.set(name, {
      sqlite: await sqlite.tokenFor(email, restaurantId),
      postgres: await postgres.tokenFor(email, restaurantId),
    });
  }
}, 60_000);

afterAll(async () => {
  // If beforeAll fails, both variables are still undefined; `?.` keeps the cleanup from adding a
  // second error that hides the first.
  await Promise.all([sqlite?.close(), postgres?.close()]);
});

/** Where two decoded answers part, for a readable failure. */
function firstDifference(left: unknown, right: unknown, at = '$'): string | undefined {
  // Equal branches stop here, so the walk goes down just where the two answers differ.
  if (isDeepStrictEqual(left, right)) return undefined;
  if (typeof left === 'object' && left !== null && typeof right === 'object' && right !== null) {
    // Keys of both sides are joined so that a field present on one side alone is found too: `{ a:
    // 1 }` against `{}` gives `$.a: 1 ≠ undefined`. Arrays are walked the same way, by index.
    const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
    for (const key of keys) {
      const found = firstDifference(
        (left as Record<string, unknown>)[key],
        (right as Record<string, unknown>)[key],
        `${at}.${key}`,
      );
      if (found) return found;
    }
  }
  // Reached when a plain value differs, when one side is not an object, or when no key differs
  // although the values do, as with `[]` against `{}`. JSON.stringify returns undefined for
  // undefined, hence the `?.`, and the cut at 200 characters keeps the message readable.
  return `${at}: ${JSON.stringify(left)?.slice(0, 200)} ≠ ${JSON.stringify(right)?.slice(0, 200)}`;
}

async function bothAnswer(session: string, url: string) {
  const token = tokens.get(session);
  // A misspelt session name stops the test here instead of sending requests without a valid token,
  // which both engines might refuse alike.
  if (!token) throw new Error(`no session ${session}`);
  const [left, right] = await Promise.all([
    sqlite.app.inject({ url, headers: { authorization: `Bearer ${token.sqlite}` } }),
    postgres.app.inject({ url, headers: { authorization: `Bearer ${token.postgres}` } }),
  ]);
  // The pair is in the order SQLite, PostgreSQL. Both bodies are parsed as JSON, so an endpoint
  // that answers HTML would throw here and cannot be added to the compared paths.
  return {
    status: [left.statusCode, right.statusCode],
    difference: firstDifference(left.json(), right.json()),
  };
}

describe('SQLite and PostgreSQL seeded alike', () => {
  it('are compared on every GET endpoint of the API', () => {
    const covered = new Set([
      ...Object.keys(periodQueries),
      ...plainPaths,
      ...detailPaths,
      ...streamPaths,
      ...comparedElsewhere,
      TARGETS,
      countPath,
    ]);
    // Routes are read from the SQLite app as patterns, so an entry in the lists must be spelt as
    // the route is declared, `:id` included.
    const gets = sqlite.routes.filter((route) => route.method === 'GET' && route.url.startsWith('/api/'));
    // Comparing the leftover addresses with an empty list makes the failure name the GET routes
    // that are not listed yet. A new one has to be put in one of the lists above.
    expect(gets.map((route) => route.url).filter((url) => !covered.has(url))).toEqual([]);
  });

  // Crosses sessions, ranges and variants: 3 sessions × 3 ranges × 27 variants make 243 cases.
  // Variants start with `&` because they are appended after the period's own parameters.
  const periodCases = sessions.flatMap(([session]) =>
    Object.entries(ranges).flatMap(([range, [start, end]]) =>
      Object.entries(periodQueries).flatMap(([path, variants]) =>
        variants.map((variant) => [
          `${path}${variant} over a ${range} for ${session}`,
          session,
          `${path}?start_date=${start}&end_date=${end}&period=custom${variant}`,
        ]),
      ),
    ),
  );

  it.each(periodCases)('answer alike: %s', async (_name, session, url) => {
    const { status, difference } = await bothAnswer(session, url);
    // The two statuses are compared with each other, not with 200, so a session may be refused as
    // long as both engines refuse it with the same status and body.
    expect(status[1]).toBe(status[0]);
    expect(difference).toBeUndefined();
  });

  it.each(
    sessions.flatMap(([session]) => plainPaths.map((path) => [`${path} for ${session}`, session, path])),
  )('answer alike: %s', async (_name, session, url) => {
    const { status, difference } = await bothAnswer(session, url);
    // Here the status itself is fixed: 403 for a session listed under the path in `refusedTo`, 200
    // for the others. Two engines failing in the same way would not pass.
    const expected = refusedTo[url]?.includes(session) ? 403 : 200;
    expect(status).toEqual([expected, expected]);
    expect(difference).toBeUndefined();
  });

  it.each(
    sessions.flatMap(([session]) => targetPaths.map((path) => [`${path} for ${session}`, session, path])),
  )('answer alike: %s', async (_name, session, url) => {
    const { status, difference } = await bothAnswer(session, url);
    expect(status[1]).toBe(status[0]);
    expect(difference).toBeUndefined();
  });

  it.each(sessions.map(([session]) => [session]))(
    'give the same counts of a few days for %s',
    async (session) => {
      // Four days by two services make eight comparisons in one test; the first mismatch ends it.
      // The last day is the seed's own "today".
      for (const day of ['2025-06-10', '2025-06-13', '2025-06-14', '2025-06-15']) {
        for (const service of ['midi', 'soir']) {
          const url = countPath.replace(':day', day).replace(':service', service);
          const { status, difference } = await bothAnswer(session, url);
          expect(status).toEqual([200, 200]);
          expect(difference).toBeUndefined();
        }
      }
    },
  );

  it.each(sessions.map(([session, , restaurantId]) => [session, restaurantId]))(
    'give the same details of the invoices of a day for %s',
    async (session, restaurantId) => {
      // The ids come from SQLite and are used on both engines, which relies on the two seeds
      // numbering invoices alike. ORDER BY with LIMIT keeps the sample the same from run to run.
      const invoices = await sqlite.sql.all<{ id: number }>(
        "SELECT id FROM invoices WHERE restaurant_id = ? AND day = '2025-06-14' ORDER BY id LIMIT 12",
        restaurantId,
      );
      // With no invoice the loops below would compare nothing and the test would still pass.
      expect(invoices.length).toBeGreaterThan(0);
      for (const { id } of invoices) {
        for (const path of detailPaths) {
          const { status, difference } = await bothAnswer(session, path.replace(':id', String(id)));
          expect(status[1]).toBe(status[0]);
          expect(difference).toBeUndefined();
        }
      }
    },
  );
});
