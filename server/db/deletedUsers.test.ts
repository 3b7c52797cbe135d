/*
 * Checks what removing a row from `users` does to the rows that hang on it, and that a freed id is
 * not given out again. Users are set up through the fixtures and the access store, then deleted
 * with plain SQL on the same connection, so the database itself has to do the cleaning up. One
 * case starts from a fresh in-memory database; the other builds a file with an altered schema and
 * lets `openDatabase` bring it up to date.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { accessStoreOf } from '../auth/accessStore.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { sqliteTestSql } from '../testing/testSql.ts';
import { openDatabase, type Db } from './database.ts';
import { accessSchema } from './schema.ts';
import { inlineSqliteEngine } from './sqliteEngine.ts';

const storeOf = (db: Db) => accessStoreOf(inlineSqliteEngine(db));

/**
 * The table name is spliced in because SQL cannot bind an identifier; callers pass literals only.
 */
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A user with a session and a refresh token, as a sign-in leaves them. */
async function userWithSession(db: Db, email: string): Promise<{ id: number; sessionId: string }> {
  const id = await insertUser(sqliteTestSql(db), { email, restaurantIds: [1] });
  const store = storeOf(db);
  const sessionId = await store.createSession(id, 1);
  await store.addRefreshToken(`hash-of-${email}`, sessionId, Date.now() + 60_000);
  return { id, sessionId };
}

describe('deleting a user', () => {
  it.each([
    ['with foreign keys on', true],
    ['from a shell that leaves foreign keys off', false],
  ])(
    '%s takes their sessions, refresh tokens and links along, and never hands the id on',
    async (_name, keys) => {
      const db = openDatabase(':memory:');
      await insertRestaurant(sqliteTestSql(db), { id: 1, post: 'Casa' });
      const first = await userWithSession(db, 'first@test.local');
      const last = await userWithSession(db, 'last@test.local');
      db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`);
      // The newest user goes, because only the highest id shows reuse: with ids 1 and 2, a plain
      // SQLite rowid key would hand out 2 again, while AUTOINCREMENT moves on to 3.
      db.prepare('DELETE FROM users WHERE id = ?').run(last.id);
      expect(await storeOf(db).sessionById(last.sessionId)).toBeUndefined();
      expect(count(db, 'refresh_tokens')).toBe(1);
      expect(count(db, 'user_restaurants')).toBe(1);

      const next = await insertUser(sqliteTestSql(db), { email: 'next@test.local', restaurantIds: [1] });
      expect(next).toBeGreaterThan(last.id);
      expect((await storeOf(db).sessionById(first.sessionId))?.user_id).toBe(first.id);
      db.close();
    },
  );

  it('upgrades an older database: ids kept, sessions of users deleted earlier dropped, ids never reused', async () => {
    // A real file, since an in-memory database would vanish at the `close` before the upgrade.
    const file = join(mkdtempSync(join(tmpdir(), 'tabrix-users-')), 'old.db');
    // The access tables as the first releases made them: no AUTOINCREMENT, no trigger.
    const raw = new Database(file);
    // Both replacements change the first match only, so a second AUTOINCREMENT or trigger in
    // `accessSchema` would survive here.
    raw.exec(accessSchema.replace('AUTOINCREMENT', '').replace(/CREATE TRIGGER[\s\S]*?END;/, ''));
    await insertRestaurant(sqliteTestSql(raw), { id: 1, post: 'Casa' });
    const kept = await userWithSession(raw, 'kept@test.local');
    const gone = await userWithSession(raw, 'gone@test.local');
    // Deleted by hand from a shell, foreign keys off: its session stays behind.
    raw.pragma('foreign_keys = OFF');
    raw.prepare('DELETE FROM users WHERE id = ?').run(gone.id);
    // Proves the orphaned session exists before the upgrade, so its absence afterwards is the work
    // of `openDatabase`.
    expect(count(raw, 'auth_sessions')).toBe(2);
    raw.close();

    const upgraded = openDatabase(file);
    const usersSql = upgraded.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get();
    expect(usersSql).toMatch(/AUTOINCREMENT/);
    expect((await storeOf(upgraded).userByEmail('kept@test.local'))?.id).toBe(kept.id);
    expect(await storeOf(upgraded).sessionById(kept.sessionId)).toBeDefined();
    expect(await storeOf(upgraded).sessionById(gone.sessionId)).toBeUndefined();
    expect(count(upgraded, 'refresh_tokens')).toBe(1);
    // SQLite answers one row per broken reference, so an empty list means no orphans remain.
    expect(upgraded.pragma('foreign_key_check')).toEqual([]);
    // This setting belongs to a connection, not to the file, so the OFF above does not carry over.
    expect(upgraded.pragma('foreign_keys', { simple: true })).toBe(1);

    const next = await insertUser(sqliteTestSql(upgraded), { email: 'next@test.local', restaurantIds: [1] });
    upgraded.prepare('DELETE FROM users WHERE id = ?').run(next);
    expect(
      await insertUser(sqliteTestSql(upgraded), { email: 'after@test.local', restaurantIds: [1] }),
    ).toBeGreaterThan(next);
    upgraded.close();
  });
});
