// One token refresh at a time across every tab of the browser. A refresh token is spent on use, so
// two tabs refreshing with the same one would look like a stolen token and end the session.
// The Web Locks API does it where it exists; elsewhere a short lease in the shared storage.

export const REFRESH_LOCK_NAME = 'tabrix-token-refresh';
/** The storage key of the fallback lease. */
export const REFRESH_LEASE_KEY = 'tabrix_refresh_lease';
/** Longer than a refresh request may take, so a tab closed mid-refresh frees the lock by itself. */
export const LEASE_MS = 40_000;
/** Time for a rival tab's write to reach us before a lease counts as ours. */
const SETTLE_MS = 60;

interface Lease {
  owner: string;
  until: number;
}

export interface LockDeps {
  locks?: { request<T>(name: string, task: () => Promise<T>): Promise<T> } | undefined;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  now?: () => number;
  /** Resolves after `ms`, or earlier when another tab changes the lease. */
  wait?: (ms: number) => Promise<void>;
}

function readLease(storage: NonNullable<LockDeps['storage']>): Lease | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(REFRESH_LEASE_KEY) ?? 'null');
    if (value && typeof value === 'object') {
      const { owner, until } = value as Partial<Lease>;
      if (typeof owner === 'string' && typeof until === 'number') return { owner, until };
    }
  } catch {
    // An unreadable lease is no lease.
  }
  return null;
}

function waitForLeaseChange(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('storage', onStorage);
      resolve();
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === REFRESH_LEASE_KEY || event.key === null) done();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('storage', onStorage);
  });
}

function browserLocks(): LockDeps['locks'] {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks && typeof locks.request === 'function'
    ? { request: (name, task) => locks.request(name, task) }
    : undefined;
}

function browserStorage(): LockDeps['storage'] {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

// Within one tab the refreshes queue here; the lease only has to keep other tabs out.
let tabQueue: Promise<unknown> = Promise.resolve();

async function withLease<T>(task: () => Promise<T>, deps: Required<Omit<LockDeps, 'locks'>>): Promise<T> {
  const { storage, now, wait } = deps;
  const owner = `${now()}-${Math.random().toString(36).slice(2)}`;
  for (;;) {
    const held = readLease(storage);
    if (held && held.owner !== owner && held.until > now()) {
      await wait(held.until - now());
      continue;
    }
    try {
      storage.setItem(REFRESH_LEASE_KEY, JSON.stringify({ owner, until: now() + LEASE_MS }));
    } catch {
      // A store that refuses writes cannot be shared either: nothing to hold.
      return task();
    }
    await wait(SETTLE_MS);
    if (readLease(storage)?.owner === owner) break;
  }
  try {
    return await task();
  } finally {
    if (readLease(storage)?.owner === owner) storage.removeItem(REFRESH_LEASE_KEY);
  }
}

/** Runs `task` while no other tab refreshes; tabs take their turn one after the other. */
export function withRefreshLock<T>(task: () => Promise<T>, deps: LockDeps = {}): Promise<T> {
  const locks = 'locks' in deps ? deps.locks : browserLocks();
  if (locks) return locks.request(REFRESH_LOCK_NAME, task);
  const storage = 'storage' in deps ? deps.storage : browserStorage();
  if (!storage) return task();
  const run = tabQueue.then(() =>
    withLease(task, { storage, now: deps.now ?? Date.now, wait: deps.wait ?? waitForLeaseChange }),
  );
  tabQueue = run.catch(() => undefined);
  return run;
}
