import { closeSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { isProcessAlive } from './dataFolderHolders.ts';

export interface SeedLockOptions {
  /** Give up waiting for another server's seed after this long. */
  waitMs?: number;
  pollMs?: number;
  /** Told once when another server holds the lock. */
  onWait?: (holderPid: number | undefined) => void;
}

/** The other server's process id, when the lock file names one. */
function holderOf(lockFile: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockFile, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** A lock left by a server that died while seeding: its process is gone, or it never wrote its id. */
function stale(lockFile: string, pollMs: number): boolean {
  const pid = holderOf(lockFile);
  if (pid !== undefined) return !isProcessAlive(pid);
  try {
    return Date.now() - statSync(lockFile).mtimeMs > Math.max(5000, pollMs * 10);
  } catch {
    return false;
  }
}

function tryTake(lockFile: string): boolean {
  try {
    const fd = openSync(lockFile, 'wx', 0o600);
    try {
      writeSync(fd, String(process.pid));
    } finally {
      closeSync(fd);
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Runs `seed` while holding the data folder's seed lock, unless `done()` says the work is already
 * there. A second server started at the same time waits for the first one's seed and then goes on
 * with it; a lock whose holder died is taken over.
 */
export async function underSeedLock(
  lockFile: string,
  done: () => boolean,
  seed: () => Promise<void>,
  { waitMs = 10 * 60_000, pollMs = 200, onWait }: SeedLockOptions = {},
): Promise<'seeded' | 'found'> {
  const giveUpAt = Date.now() + waitMs;
  let told = false;
  for (;;) {
    if (done()) return 'found';
    if (tryTake(lockFile)) {
      try {
        if (done()) return 'found';
        await seed();
        return 'seeded';
      } finally {
        rmSync(lockFile, { force: true });
      }
    }
    if (stale(lockFile, pollMs)) {
      rmSync(lockFile, { force: true });
      continue;
    }
    if (!told) {
      onWait?.(holderOf(lockFile));
      told = true;
    }
    if (Date.now() > giveUpAt) {
      const pid = holderOf(lockFile);
      throw Object.assign(
        new Error(
          `another server${pid ? ` (process ${pid})` : ''} has been seeding for over ${waitMs >= 60_000 ? `${Math.round(waitMs / 60_000)} minutes` : `${Math.ceil(waitMs / 1000)} s`}; stop it, or remove ${lockFile} if no server runs`,
        ),
        { code: 'SEED_LOCK_TIMEOUT' },
      );
    }
    await sleep(pollMs);
  }
}
