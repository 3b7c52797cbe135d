/*
 * Checks conditional GETs on six period screens of a seeded app: the ETag of one answer is sent
 * back as If-None-Match, and the status, tag and body of the next one are compared. The first
 * group changes rows between two asks, the second changes the caller or the caller's rights. One
 * app and database serve all the cases, so the rows written stay in place for those that follow,
 * and a case takes a fresh tag before it acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

// A period answer asked again with the tag of what the client holds: a 304 with nothing in it
// while the restaurant's rows, the request and the caller's rights are the same; the whole answer
// as soon as any of them changed.
let t: TestApp;
let owner: string;
let manager: string;
/** The manager's restaurant, which the owner sees too. */
let restaurantId: number;

const period = 'start_date=2025-01-01&end_date=2025-06-15&period=custom';
/**
 * Cases below pick from this list by position: 0 the invoices, 1 the expenses, 3 the dashboard.
 * Reordering it changes what they cover.
 */
const paths = [
  `/api/tenant/factures?${period}&only_factures_with_num=false`,
  `/api/tenant/depenses?${period}`,
  `/api/tenant/logs?${period}`,
  `/api/tenant/dashboard?${period}`,
  `/api/tenant/reports?${period}`,
  `/api/tenant/menu-engineering?${period}`,
];

/**
 * Sends one authenticated GET. Without a tag the If-None-Match header is left out entirely, so the
 * request is a plain first ask.
 */
async function ask(url: string, token: string, tag?: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) },
  });
  return { status: answer.statusCode, tag: answer.headers.etag as string | undefined, body: answer.body };
}

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  // The restaurant is read from the manager's own link rather than fixed, and both tokens are then
  // made for it, so the two callers differ by their rights and not by the rows they ask for.
  const user = await t.sql.get<{ id: number; restaurant_id: number }>(
    `SELECT u.id, ur.restaurant_id FROM users u JOIN user_restaurants ur ON ur.user_id = u.id
      WHERE u.email = 'manager@tabrix.demo'`,
  );
  restaurantId = Number(user?.restaurant_id);
  owner = await t.tokenFor('owner@tabrix.demo', restaurantId);
  manager = await t.tokenFor('manager@tabrix.demo', restaurantId);
}, 120_000);

afterAll(() => t.close());

describe('an answer asked again', () => {
  it.each(paths)('%s unchanged is a 304 without a body', async (url) => {
    const first = await ask(url, owner);
    expect(first.status).toBe(200);
    expect(first.tag).toMatch(/^W\/".+"$/);
    const again = await ask(url, owner, first.tag);
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.tag).toBe(first.tag);
    // Another period of the same screen is another answer.
    const other = await ask(url.replace('2025-01-01', '2025-02-01'), owner, first.tag);
    expect(other.status).toBe(200);
  });

  const writes: [string, string][] = [
    [
      'a ticket changed',
      'UPDATE invoices SET covers = covers + 1 WHERE id = (SELECT MIN(id) FROM invoices WHERE restaurant_id = @r)',
    ],
    [
      'an expense added',
      `INSERT INTO expenses (restaurant_id, day, at, label, amount, deductible)
         VALUES (@r, '2025-06-01', '2025-06-01 10:00:00', 'Glaçons', 1500, 0)`,
    ],
    [
      'a journal entry removed',
      'DELETE FROM journal WHERE id = (SELECT MAX(id) FROM journal WHERE restaurant_id = @r)',
    ],
    ['a payment mode of the group renamed', "UPDATE payment_modes SET label = label || ' ' WHERE id = 1"],
  ];

  it.each(writes)('after %s, the whole answer comes again with a new tag', async (_what, write) => {
    const url = paths[0] ?? '';
    const before = await ask(url, owner);
    await t.sql.run(write.replaceAll('@r', String(restaurantId)));
    const after = await ask(url, owner, before.tag);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(before.tag);
    expect(after.body.length).toBeGreaterThan(0);
    // The new tag must hold in its turn, which rules out a tag that simply differs from one answer
    // to the next.
    expect((await ask(url, owner, after.tag)).status).toBe(304);
  });

  it("a write to another restaurant leaves this one's tag alone", async () => {
    const url = paths[1] ?? '';
    const before = await ask(url, owner);
    await t.sql.run(
      `INSERT INTO expenses (restaurant_id, day, at, label, amount, deductible)
         SELECT id, '2025-06-01', '2025-06-01 10:00:00', 'Glaçons', 1500, 0 FROM restaurants WHERE id <> ? LIMIT 1`,
      restaurantId,
    );
    expect((await ask(url, owner, before.tag)).status).toBe(304);
  });
});

describe("another caller's tag", () => {
  it.each(paths)(
    "%s: another user with other rights never gets a 304 for the owner's answer",
    async (url) => {
      const held = await ask(url, owner);
      const theirs = await ask(url, manager, held.tag);
      expect(theirs.status).not.toBe(304);
      // The manager reads the invoices, expenses, dashboard and reports (their own version), not the
      // journal nor the menu engineering.
      expect(theirs.status).toBe(url.includes('/logs') || url.includes('/menu-engineering') ? 403 : 200);
      // A refusal carries no tag, so the client gets nothing to send back later.
      if (theirs.status === 403) expect(theirs.tag).toBeUndefined();
      else expect(theirs.tag).not.toBe(held.tag);
    },
  );

  it('rights changed since the answer was tagged: the answer comes again', async () => {
    const url = paths[3] ?? '';
    const held = await ask(url, manager);
    const rights = await t.sql.get<{ permissions: string }>(
      "SELECT permissions FROM users WHERE email = 'manager@tabrix.demo'",
    );
    const fewer = JSON.parse(rights?.permissions ?? '{}') as Record<string, Record<string, boolean>>;
    // Turns one right off and spreads the others, so a single change in the rights must be enough
    // to make the tag stale.
    fewer.dashboardTabrixApp = { ...fewer.dashboardTabrixApp, viewEncaissement: false };
    await t.sql.run(
      "UPDATE users SET permissions = ? WHERE email = 'manager@tabrix.demo'",
      JSON.stringify(fewer),
    );
    try {
      const after = await ask(url, manager, held.tag);
      expect(after.status).toBe(200);
      expect(after.body).not.toBe(held.body);
    } finally {
      // Runs even when an expectation fails, since the manager's account is shared by the cases of
      // this file.
      await t.sql.run(
        "UPDATE users SET permissions = ? WHERE email = 'manager@tabrix.demo'",
        rights?.permissions ?? '{}',
      );
    }
  });

  it('a signed-out caller with a valid tag gets a 401, not a 304', async () => {
    const url = paths[0] ?? '';
    const held = await ask(url, owner);
    // Goes around ask(), which always sends a token. The 401 shows that the session counts before
    // the tag does.
    const answer = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': held.tag ?? '' } });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers.etag).toBeUndefined();
  });
});
