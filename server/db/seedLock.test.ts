/*
 * Runs underSeedLock against real files in a fresh temporary folder for each case. The lock file's
 * content plays the other server: an id that cannot be running stands for a dead holder, and this
 * process's own id for a live one. The database is only a file whose existence answers done(), so
 * a case controls the outcome by choosing when that file appears.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { underSeedLock } from './seedLock.ts';

function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'tabrix-lock-'));
  return { lock: join(dir, 'seed.lock'), db: join(dir, 'tabrix.db') };
}

// A process id that cannot be running: above the kernel's largest.
const DEAD_PID = 4_194_304 + 7;

describe('underSeedLock', () => {
  it.each([
    ['a new folder', undefined, 'seeded'],
    ['a lock left by a server that died', String(DEAD_PID), 'seeded'],
  ] as const)('seeds %s and leaves no lock', async (_name, stale, expected) => {
    const { lock, db } = folder();
    if (stale) writeFileSync(lock, stale);
    const outcome = await underSeedLock(
      lock,
      () => existsSync(db),
      async () => writeFileSync(db, 'seeded'),
    );
    expect(outcome).toBe(expected);
    expect(existsSync(lock)).toBe(false);
  });

  it('waits while a live server seeds, then finds its database instead of seeding again', async () => {
    const { lock, db } = folder();
    // This process is certainly alive, so the lock cannot count as stale and the call has to wait.
    writeFileSync(lock, String(process.pid));
    let waitedFor: number | undefined;
    // Both synchronous writes happen in one callback, so no poll falls between them. The next
    // round asks done() before looking at the lock and returns 'found'.
    setTimeout(() => {
      writeFileSync(db, 'seeded by the other server');
      writeFileSync(lock, '');
    }, 300);
    let seeded = false;
    const outcome = await underSeedLock(
      lock,
      () => existsSync(db),
      async () => {
        seeded = true;
      },
      { pollMs: 20, onWait: (pid) => (waitedFor = pid) },
    );
    expect({ outcome, seeded, waitedFor }).toEqual({
      outcome: 'found',
      seeded: false,
      waitedFor: process.pid,
    });
  });

  it('gives up with a message naming the holder and the lock', async () => {
    const { lock, db } = folder();
    writeFileSync(lock, String(process.pid));
    // The path goes into a pattern, so its special characters, Windows backslashes included, are
    // escaped first.
    await expect(
      underSeedLock(
        lock,
        () => existsSync(db),
        async () => {},
        { waitMs: 100, pollMs: 20 },
      ),
    ).rejects.toThrow(new RegExp(`process ${process.pid}.*${lock.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`));
  });

  it('gives the lock back when seeding fails', async () => {
    const { lock, db } = folder();
    await expect(
      underSeedLock(
        lock,
        () => existsSync(db),
        async () => Promise.reject(new Error('disk full')),
      ),
    ).rejects.toThrow('disk full');
    expect(existsSync(lock)).toBe(false);
  });
});
