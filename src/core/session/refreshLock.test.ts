/*
 * Exercises withRefreshLock along two paths: handing the task to a browser lock, and coordinating
 * through a lease kept in shared storage. The lease cases run on an in-memory store and a
 * hand-moved clock, so no real time passes. A hook fired during each wait plays the other tab,
 * deleting or overwriting the lease at that moment. The assertions then look at the task's result,
 * the recorded waits and what is left in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LEASE_MS,
  REFRESH_LEASE_KEY,
  REFRESH_LOCK_NAME,
  withRefreshLock,
  type LockDeps,
} from './refreshLock.ts';

/** A shared store and clock, as two tabs of one browser see them. */
function world(start = 1_000_000) {
  const items = new Map<string, string>();
  const clock = { now: start };
  const storage: NonNullable<LockDeps['storage']> = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  const waits: number[] = [];
  // With `locks` undefined the lease path is taken. Deps built from one world share its store and
  // clock, while each call can have its own hook.
  const deps = (onWait: (ms: number) => void = () => {}): LockDeps => ({
    locks: undefined,
    storage,
    now: () => clock.now,
    wait: async (ms) => {
      waits.push(ms);
      // The clock moves before the hook runs, so a lease the hook writes is dated from the end of
      // the wait.
      clock.now += ms;
      onWait(ms);
    },
  });
  return { items, clock, storage, deps, waits };
}

describe('withRefreshLock', () => {
  it('uses the browser lock when there is one', async () => {
    const request = vi.fn((_name: string, task: () => Promise<unknown>) => task());
    await expect(withRefreshLock(async () => 'done', { locks: { request } as never })).resolves.toBe('done');
    expect(request).toHaveBeenCalledWith(REFRESH_LOCK_NAME, expect.any(Function));
  });

  it('waits for another tab to let go of its lease, then holds its own', async () => {
    const w = world();
    // The clock starts at 1,000,000, so this lease runs to 1,005,000 and the first wait must be
    // the full 5000 ms left.
    w.items.set(REFRESH_LEASE_KEY, JSON.stringify({ owner: 'other', until: w.clock.now + 5000 }));
    let released = false;
    const seen: (string | undefined)[] = [];
    const result = await withRefreshLock(
      async () => {
        // Read inside the task, because the lease is gone again once the call resolves.
        seen.push(w.items.get(REFRESH_LEASE_KEY));
        return 'mine';
      },
      w.deps(() => {
        // The other tab finishes during the first wait.
        if (!released) {
          released = true;
          w.items.delete(REFRESH_LEASE_KEY);
        }
      }),
    );
    expect(result).toBe('mine');
    expect(w.waits[0]).toBe(5000);
    expect(JSON.parse(seen[0] ?? '{}')).toMatchObject({ owner: expect.not.stringMatching(/^other$/) });
    expect(w.items.has(REFRESH_LEASE_KEY)).toBe(false);
  });

  it.each([
    ['an expired lease', () => JSON.stringify({ owner: 'gone', until: 1 })],
    ['an unreadable lease', () => '{not json'],
  ])('takes over %s', async (_case, lease) => {
    const w = world();
    w.items.set(REFRESH_LEASE_KEY, lease());
    await expect(withRefreshLock(async () => 'mine', w.deps())).resolves.toBe('mine');
    // Short waits are allowed here; sitting out a whole lease is not.
    expect(w.waits.every((ms) => ms < LEASE_MS)).toBe(true);
  });

  it('loses a race to a tab that wrote its lease at the same moment, and waits for it', async () => {
    const w = world();
    let stolen = false;
    const result = await withRefreshLock(
      async () => 'mine',
      w.deps(() => {
        // Right after our write, the other tab's write lands over it.
        if (!stolen) {
          stolen = true;
          // Ends 100 ms after the clock's new time, which is the wait looked for below.
          w.items.set(REFRESH_LEASE_KEY, JSON.stringify({ owner: 'other', until: w.clock.now + 100 }));
        }
      }),
    );
    expect(result).toBe('mine');
    expect(w.waits).toContain(100);
  });

  it('lets go of its lease when the task fails', async () => {
    const w = world();
    await expect(
      withRefreshLock(async () => {
        throw new Error('refused');
      }, w.deps()),
    ).rejects.toThrow('refused');
    expect(w.items.has(REFRESH_LEASE_KEY)).toBe(false);
  });

  it('runs the task when the store refuses writes, or when there is none', async () => {
    const w = world();
    // Reads and removals still reach the shared map; only writes throw.
    const refusing = {
      ...w.storage,
      setItem: () => {
        throw new Error('quota');
      },
    };
    await expect(withRefreshLock(async () => 1, { ...w.deps(), storage: refusing })).resolves.toBe(1);
    await expect(withRefreshLock(async () => 2, { locks: undefined, storage: undefined })).resolves.toBe(2);
  });

  it('queues the refreshes of one tab', async () => {
    const w = world();
    const order: string[] = [];
    const first = withRefreshLock(async () => {
      order.push('first start');
      // Yields once mid-task, giving the second call a chance to cut in if the two were not
      // queued.
      await Promise.resolve();
      order.push('first end');
    }, w.deps());
    const second = withRefreshLock(async () => {
      order.push('second');
    }, w.deps());
    await Promise.all([first, second]);
    expect(order).toEqual(['first start', 'first end', 'second']);
  });
});
