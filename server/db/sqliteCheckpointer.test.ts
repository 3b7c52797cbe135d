/*
 * Runs the checkpointer thread against a real database file and judges it from outside, by the
 * sizes of the file and its log and by the writing connection's own threshold. Each test gets a
 * fresh WAL database in a temporary directory, and writePages supplies the commits. Growth of the
 * file is waited for while the thread does the copying, but checked straight after the writes once
 * the commits must do it themselves.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_CHECKPOINT_PAGES, startCheckpointer } from './sqliteCheckpointer.ts';

let dir: string;
let file: string;
let db: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tabrix-checkpoint-'));
  file = join(dir, 'log.db');
  db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE pages (id INTEGER PRIMARY KEY, body BLOB)');
});

afterEach(() => {
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The threshold belongs to a connection, not to the file, so it has to be read through db itself.
 */
const autocheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true });
const fileSize = () => statSync(file).size;
const logSize = () => statSync(`${file}-wal`).size;

/** About `pages` pages of the log, one committed transaction each, as the tills write. */
function writePages(pages: number) {
  const insert = db.prepare('INSERT INTO pages (body) VALUES (?)');
  // A 4000-byte body fits a 4096-byte page once but not twice, so each row fills a page of its own
  // and 1500 rows add over 6,000,000 bytes.
  for (let n = 0; n < pages; n++) db.transaction(() => insert.run(Buffer.alloc(4000, n % 256)))();
}

describe('checkpoints on their own thread', () => {
  it('copies the log into the file beside the commits, which no longer checkpoint each thousand pages', async () => {
    const checkpointer = await startCheckpointer(db, file, { everyMs: 20 });
    expect(autocheckpoint()).toBe(SHARED_CHECKPOINT_PAGES);
    const before = fileSize();
    writePages(1500);
    // Every row reaches the database file without the writer checkpointing a single time.
    await vi.waitFor(() => expect(fileSize()).toBeGreaterThan(before + 1500 * 4000), { timeout: 10_000 });
    expect(db.prepare('SELECT COUNT(*) FROM pages').pluck().get()).toBe(1500);
    await checkpointer.close();
    expect(autocheckpoint()).toBe(1000);
  });

  it('keeps the log from growing without end while writes go on', async () => {
    // A log frame is a 4096-byte page plus a 24-byte header, 4120 in all. The bound below is thus
    // four times the 300-page threshold, 4,944,000 bytes.
    const checkpointer = await startCheckpointer(db, file, { everyMs: 5, pages: 300 });
    writePages(4000);
    // The log is used again from its start once copied: it stays near the threshold, never the
    // 16 MB written.
    expect(logSize()).toBeLessThan(4 * 300 * 4120);
    await checkpointer.close();
  });

  it('gives the checkpoints back to the commits when its thread stops', async () => {
    const checkpointer = await startCheckpointer(db, file, { everyMs: 20 });
    // close() is not called, so closing stays false and the exit handler puts the threshold back
    // to 1000.
    await checkpointer.worker.terminate();
    await vi.waitFor(() => expect(autocheckpoint()).toBe(1000));
    const before = fileSize();
    writePages(1500);
    expect(fileSize()).toBeGreaterThan(before);
  });

  it('refuses to start on a file that is not there, leaving the commits as they were', async () => {
    // The thread opens with fileMustExist, so its error rejects the start before the threshold of
    // db is touched.
    await expect(startCheckpointer(db, join(dir, 'gone.db'))).rejects.toThrow();
    expect(autocheckpoint()).toBe(1000);
  });
});
