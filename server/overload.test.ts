/*
 * Checks, on a seeded app with a single database reader, that work beyond the reader's capacity is
 * refused promptly and that an abandoned streamed answer frees the reader. Both tests share one
 * app, token and pool, so each waits for the pool's counters to drop to zero before its closing
 * request. Most requests are injected in process; the streamed one goes over a real socket, which
 * the client can drop.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUSY_MESSAGE } from './http/errors.ts';
import type { SqlitePool } from './db/sqlitePool.ts';
import { createTestApp, type TestApp } from './testing/testApp.ts';

// One reader thread and its queue of sixteen reads: a year dashboard is about fifteen reads, so a
// handful of them at once is more than the server takes.
let t: TestApp;
let token: string;
let pool: SqlitePool;
let base: string;

const yearDashboard = '/api/tenant/dashboard?start_date=2024-06-16&end_date=2025-06-15&period=custom';
const yearJournal = '/api/tenant/logs?start_date=2024-06-16&end_date=2025-06-15&period=custom';

beforeAll(async () => {
  t = await createTestApp({ seed: true, readers: 1 });
  token = await t.tokenFor('owner@tabrix.demo');
  // The cast relies on this app's engine object carrying a pool property; the tests need its
  // waiting and busy counts.
  pool = (t.ctx.engine as unknown as { pool: SqlitePool }).pool;
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(() => t.close());

const ask = (url: string) => t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });

describe('under more work than the readers take', () => {
  it('answers each request with its figures or at once with a 503, Retry-After and a French message', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => ask(yearDashboard)));
    const refused = answers.filter((answer) => answer.statusCode === 503);
    expect(answers.every((answer) => answer.statusCode === 200 || answer.statusCode === 503)).toBe(true);
    expect(refused.length).toBeGreaterThan(0);
    // Both bounds matter: no refusal would mean the load was too small, and only refusals that
    // nothing was served.
    expect(refused.length).toBeLessThan(answers.length);
    for (const answer of refused) {
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(answer.json()).toEqual({ message: BUSY_MESSAGE });
    }
    // Nothing is left waiting once the answers are out, and the next request is served.
    await vi.waitFor(() => expect(pool.waiting + pool.busy).toBe(0));
    expect((await ask(yearDashboard)).statusCode).toBe(200);
  });

  it('stops reading for a client who left in the middle of a streamed answer', async () => {
    const caller = new AbortController();
    const answer = await fetch(`${base}${yearJournal}`, {
      headers: { authorization: `Bearer ${token}` },
      signal: caller.signal,
    });
    expect(answer.status).toBe(200);
    const reader = answer.body!.getReader();
    // Reading one chunk first makes sure the abort lands after streaming has begun.
    await reader.read();
    caller.abort();
    await vi.waitFor(() => expect(pool.busy).toBe(0));
    expect((await ask('/api/tenant/depenses?start_date=2025-06-01&end_date=2025-06-15')).statusCode).toBe(
      200,
    );
  });
});
