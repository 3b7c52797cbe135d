// The seed stops at its instant and the demo point of sale goes on from there through the public
// API: nothing is ever later than now, a day fed up to an instant holds the same closed tickets
// as a day seeded up to it, a stopped server catches up, and a revoked demo key stops its till.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochOfWall } from '../pos/clock.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import type { TestSql } from '../testing/testSql.ts';
import { DemoFeed } from './feed.ts';

const ZONE = 'Africa/Casablanca';
const CUT = '2025-06-15 12:00:00';

/** The latest local instant any row of the sales, costs or stock carries. */
async function latestInstant(sql: TestSql): Promise<string> {
  const columns = [
    ['invoices', 'opened_at'],
    ['invoices', 'closed_at'],
    ['invoice_lines', 'at'],
    ['payments', 'at'],
    ['cancellations', 'at'],
    ['journal', 'at'],
    ['expenses', 'at'],
    ['credit_notes', 'at'],
    ['stock_purchases', 'at'],
    ['stock_withdrawals', 'at'],
    ['stock_returns', 'at'],
    ['services', 'opened_at'],
    ['services', 'closed_at'],
  ];
  const row = await sql.get<{ latest: string }>(
    `SELECT MAX(latest) AS latest FROM (${columns.map(([table, column]) => `SELECT MAX(${column}) AS latest FROM ${table}`).join(' UNION ALL ')}) x`,
  );
  return String(row?.latest);
}

/** What the closed tickets, their payments and the expenses of a day come to. */
async function closedFigures(sql: TestSql, day: string) {
  return {
    tickets: await sql.get(
      `SELECT COUNT(*) AS n, SUM(total) AS total, SUM(total_tva) AS tva, SUM(covers) AS covers, SUM(items) AS items,
              SUM(number) AS numbers, SUM(settled) AS settled
         FROM invoices WHERE restaurant_id = 1 AND day = ? AND closed_at IS NOT NULL`,
      day,
    ),
    payments: await sql.get(
      `SELECT COUNT(*) AS n, SUM(p.amount) AS amount FROM payments p
         JOIN invoices i ON i.restaurant_id = p.restaurant_id AND i.id = p.invoice_id
        WHERE p.restaurant_id = 1 AND p.day = ? AND i.closed_at IS NOT NULL`,
      day,
    ),
    expenses: await sql.get(
      'SELECT COUNT(*) AS n, SUM(amount) AS amount FROM expenses WHERE restaurant_id = 1 AND day = ?',
      day,
    ),
  };
}

let fed: TestApp;
let later: TestApp;
let clock = epochOfWall(CUT, ZONE);

function feedOf(t: TestApp, holder = 'test') {
  return new DemoFeed({ app: t.app, engine: t.ctx.engine, log: t.app.log, now: () => clock, holder });
}

/** Turns until nothing more is due, as the running feed would over a few ticks. */
async function feedAll(feed: DemoFeed): Promise<number> {
  let total = 0;
  for (;;) {
    const posted = await feed.tick();
    total += posted;
    if (posted === 0) return total;
  }
}

beforeAll(async () => {
  [fed, later] = await Promise.all([
    createTestApp({ engine: 'sqlite', seed: true, seedOptions: { until: CUT } }),
    createTestApp({ engine: 'sqlite', seed: true, seedOptions: { until: '2025-06-15 15:00:00' } }),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([fed?.close(), later?.close()]);
});

describe('a seed cut at an instant', () => {
  it('writes nothing later, and leaves the rest of the day to the demo point of sale', async () => {
    expect((await latestInstant(fed.sql)) <= CUT).toBe(true);
    const queue = await fed.sql.all<{ due_at: string; kind: string; body: string }>(
      'SELECT due_at, kind, body FROM demo_feed_events WHERE restaurant_id = 1 ORDER BY seq',
    );
    expect(queue.length).toBeGreaterThan(100);
    // Before the cut, only the tables still seated at it: their openings and their lines so far.
    const early = queue.filter((event) => event.due_at <= CUT);
    expect(early.length).toBeGreaterThan(0);
    expect(new Set(early.map((event) => event.kind))).toEqual(new Set(['tickets', 'journal']));
    expect(
      early
        .filter((e) => e.kind === 'tickets')
        .every((e) => (JSON.parse(e.body) as { state: string }).state === 'open'),
    ).toBe(true);
    expect(
      await fed.sql.all('SELECT restaurant_id, planned_until FROM demo_feed ORDER BY restaurant_id'),
    ).toEqual([1, 2, 3, 4].map((id) => ({ restaurant_id: id, planned_until: '2025-06-15' })));
  });
});

describe('the demo point of sale', () => {
  it('posts what is due through the API, never anything later than now', async () => {
    clock = epochOfWall('2025-06-15 15:00:00', ZONE);
    const feed = feedOf(fed);
    expect(await feedAll(feed)).toBeGreaterThan(20);
    expect((await latestInstant(fed.sql)) <= '2025-06-15 15:00:00').toBe(true);
    // Through the API with a key of its own.
    const key = await fed.sql.get<{ name: string; created_by: number | null }>(
      'SELECT name, created_by FROM pos_keys WHERE restaurant_id = 1',
    );
    expect(key).toEqual({ name: 'Caisse de démonstration', created_by: null });
    const open = await fed.sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = 1 AND day = '2025-06-15' AND closed_at IS NULL",
    );
    expect(Number(open?.n)).toBeGreaterThan(0);
    // The journal names the till's tickets by its own numbers, never by the ids they were drawn with.
    expect(await fed.sql.get("SELECT COUNT(*) AS n FROM journal WHERE operation LIKE '%ticket -%'")).toEqual({
      n: 0,
    });
    expect(
      Number(
        (
          await fed.sql.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM journal WHERE operation LIKE 'Encaissement ticket T%'",
          )
        )?.n,
      ),
    ).toBeGreaterThan(0);
    await feed.stop();
  });

  it('leaves the day with the same closed tickets, payments and expenses as a seed cut at that instant', async () => {
    expect(await closedFigures(fed.sql, '2025-06-15')).toEqual(await closedFigures(later.sql, '2025-06-15'));
  });

  it('catches up the days it missed when it starts again, and stays behind now', async () => {
    clock = epochOfWall('2025-06-17 10:30:00', ZONE);
    const feed = feedOf(fed, 'after-a-stop');
    expect(await feedAll(feed)).toBeGreaterThan(100);
    expect((await latestInstant(fed.sql)) <= '2025-06-17 10:30:00').toBe(true);
    const days = await fed.sql.all<{ day: string; n: number }>(
      "SELECT day, COUNT(*) AS n FROM invoices WHERE restaurant_id = 1 AND day >= '2025-06-15' GROUP BY day ORDER BY day",
    );
    expect(days.map((row) => row.day)).toEqual(['2025-06-15', '2025-06-16', '2025-06-17']);
    // The whole of yesterday is in, its last tables closed after midnight.
    expect(
      await fed.sql.get(
        "SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = 1 AND day = '2025-06-16' AND closed_at IS NULL",
      ),
    ).toEqual({ n: 0 });
    // The earlier run's key went with it; one demo key per restaurant.
    expect(await fed.sql.get('SELECT COUNT(*) AS n FROM pos_keys WHERE restaurant_id = 1')).toEqual({ n: 1 });
    await feed.stop();
  });

  it('lets one instance feed at a time', async () => {
    clock += 60_000;
    const [first, second] = [feedOf(fed, 'a'), feedOf(fed, 'b')];
    await first.tick();
    clock += 10_000;
    expect(await second.tick()).toBe(0);
    await first.stop();
    clock += 30 * 60_000;
    expect(await second.tick()).toBeGreaterThan(0);
    await second.stop();
  });

  it('stops the till of a restaurant whose demo key was revoked', async () => {
    await fed.sql.run('UPDATE pos_keys SET revoked_at = 1 WHERE restaurant_id = 2');
    const before = await fed.sql.get('SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = 2');
    clock += 3 * 3600_000;
    const feed = feedOf(fed, 'c');
    await feedAll(feed);
    expect(await fed.sql.get('SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = 2')).toEqual(before);
    expect(await fed.sql.get('SELECT COUNT(*) AS n FROM pos_keys WHERE restaurant_id = 2')).toEqual({ n: 1 });
    await feed.stop();
  });
});
