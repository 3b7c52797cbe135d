/*
 * Exercises the readiness endpoint with injected requests, first on the standard test app, then on
 * apps over an in-memory SQLite database that is broken once the app is built. The failure cases
 * fill the shared `app`, `db` and `lines`; the hook after each test closes and clears the first
 * two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { inlineSqliteEngine } from '../db/sqliteEngine.ts';
import { createTestApp, testConfig } from '../testing/testApp.ts';

let app: FastifyInstance | undefined;
let db: Db | undefined;
let lines: string[] = [];

// One case closes the database itself, hence the check on `open`. Clearing both variables keeps a
// later test from closing them again.
afterEach(async () => {
  await app?.close();
  if (db?.open) db.close();
  app = undefined;
  db = undefined;
});

const ready = async (on: FastifyInstance) => on.inject({ method: 'GET', url: '/api/health/ready' });

describe('GET /api/health/ready', () => {
  it('answers 200 with both parts on the test engine', async () => {
    const t = await createTestApp();
    try {
      const answer = await ready(t.app);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ status: 'ok', checks: { read: 'ok', write: 'ok' } });
    } finally {
      await t.close();
    }
  });

  // The SQLite file broken in the ways a disk or an operator breaks it.
  it.each<[string, (broken: Db) => void, { read: string; write: string }, RegExp]>([
    [
      'a database that refuses writes',
      (broken) => broken.pragma('query_only = ON'),
      { read: 'ok', write: 'failed' },
      /écriture/,
    ],
    [
      'a database whose tables are gone',
      (broken) => broken.exec('DROP TABLE health_probe; DROP TABLE user_restaurants; DROP TABLE restaurants'),
      { read: 'failed', write: 'failed' },
      /lecture/,
    ],
    ['a closed database', (broken) => broken.close(), { read: 'failed', write: 'failed' }, /lecture/],
  ])('answers 503 for %s, naming each part', async (_name, breakIt, checks, message) => {
    lines = [];
    db = openDatabase(':memory:');
    app = await buildApp(
      { config: testConfig(), engine: inlineSqliteEngine(db) },
      { log: (line) => lines.push(line) },
    );
    // The damage comes after `buildApp`, so the app starts on a working database and the failure
    // has to be noticed by the request itself.
    breakIt(db);
    const answer = await ready(app);
    expect(answer.statusCode).toBe(503);
    // When both parts fail the message speaks of reading, so only the query_only case, where reads
    // still work, expects the text about writing.
    expect(answer.json()).toMatchObject({
      status: 'failed',
      checks,
      message: expect.stringMatching(message),
    });
    expect(answer.headers['retry-after']).toBe('5');
    expect(lines.some((line) => line.includes('"msg":"database not ready"'))).toBe(true);
    // The process itself is up whatever the database says.
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});
