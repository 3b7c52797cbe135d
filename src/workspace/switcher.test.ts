/*
 * Drives a switcher through its public methods with a stub client, storage held in a map and a
 * fake clock. By default the list request and the switch answer at once, while each status request
 * stays open until the case settles it, so a case can look at the state in the middle of a sweep.
 * Tokens, notes, events and cleared stores are recorded in one harness object and checked
 * afterwards. A case that needs known statuses has to start the switcher, advance 500 ms and
 * answer the first sweep before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from '../core/httpClient.ts';
import {
  ACTIVATIONS_CACHE_KEY,
  OFFLINE_MESSAGE,
  activationName,
  createSwitcher,
  readCachedList,
  type Switcher,
} from './switcher.ts';

// A client stub whose health answers the test releases, and which honours abort signals.
interface HealthCall {
  /**
   * The first of the request's connection_ids; the expected lists rely on one configuration per
   * request.
   */
  id: unknown;
  signal: AbortSignal | undefined;
  /**
   * Wraps a status in a well-formed answer, whereas answer sends a body of any shape and fail
   * rejects the request.
   */
  resolve(status: string): void;
  answer(body: unknown): void;
  fail(error: unknown): void;
}

/**
 * Holds both what the stubs record and how they reply. A case may replace activations or
 * switchReply after creation, because the stubs look them up at each call.
 */
interface Harness {
  switcher: Switcher;
  health: HealthCall[];
  posts: { path: string; body: unknown }[];
  notes: string[];
  events: number;
  tokens: string[];
  storage: Map<string, string>;
  visitCleared: number;
  /**
   * With null the list request throws as unexpected.
   */
  activations: (() => Promise<HttpResponse>) | null;
  switchReply: (body: unknown) => Promise<HttpResponse>;
}

/**
 * Three entries, so a full sweep means three status requests. The ids are numbers, while the
 * switcher reports its selection as text: 1 becomes '1'.
 */
const list = {
  activations: [
    { id: 1, post: 'Casa Centre' },
    { id: 2, post: '' },
    { id: 3, post: 'Rabat Agdal' },
  ],
  current_activation: { id: 1 },
};

function harness(userId: unknown = 7): Harness {
  // The object has to exist before createSwitcher runs, as the stubs write to it. The switcher
  // itself is assigned at the end and must not be used earlier.
  const h: Harness = {
    switcher: null as unknown as Switcher,
    health: [],
    posts: [],
    notes: [],
    events: 0,
    tokens: [],
    storage: new Map(),
    visitCleared: 0,
    activations: () => Promise.resolve({ status: 200, data: list }),
    switchReply: () => Promise.resolve({ status: 200, data: { token: 'new-token' } }),
  };
  const http: HttpClient = {
    get: <T>(path: string) => {
      if (path !== '/tenant/activations' || !h.activations) throw new Error(`Unexpected GET ${path}`);
      return h.activations() as Promise<HttpResponse<T>>;
    },
    post: <T>(path: string, body?: unknown, options?: RequestOptions) => {
      // Recorded before the path is looked at, so posts holds status requests as well as switches
      // and cases have to filter by path.
      h.posts.push({ path, body });
      if (path === '/tenant/switch-activation') return h.switchReply(body) as Promise<HttpResponse<T>>;
      if (path !== '/tenant/connections/health') throw new Error(`Unexpected POST ${path}`);
      return new Promise<HttpResponse<T>>((resolve, reject) => {
        const signal = options?.signal;
        // Rejects an open request as soon as its signal aborts. A request already answered is
        // unaffected, since a promise settles only once.
        signal?.addEventListener('abort', () => reject(new HttpError('aborted', 0, null, 'Request aborted')));
        h.health.push({
          id: (body as { connection_ids: unknown[] }).connection_ids[0],
          signal,
          resolve: (status) => resolve({ status: 200, data: { connections: [{ status }] } as T }),
          answer: (data) => resolve({ status: 200, data: data as T }),
          fail: reject,
        });
      });
    },
    put: () => Promise.reject(new Error('Unexpected PUT')),
  };
  h.switcher = createSwitcher({
    http,
    userId,
    storage: {
      // A map gives undefined for a missing key, while storage readers expect null.
      getItem: (k) => h.storage.get(k) ?? null,
      setItem: (k, v) => void h.storage.set(k, v),
      removeItem: (k) => void h.storage.delete(k),
    },
    // Only counts the calls; the real session storage is left as it is.
    clearVisitStore: () => {
      h.visitCleared += 1;
    },
    setAccessToken: (t) => void h.tokens.push(t),
    notify: {
      error: (m) => void h.notes.push(`error:${m}`),
      success: (m) => void h.notes.push(`success:${m}`),
      loading: (m) => {
        h.notes.push(`loading:${m}`);
        // The switcher has to give this id back when it dismisses the note, hence dismiss:toast-1
        // in the expected lists.
        return 'toast-1';
      },
      dismiss: (id) => void h.notes.push(`dismiss:${id}`),
    },
    emitTenantSwitched: () => {
      h.events += 1;
    },
  });
  return h;
}

const statuses = (h: Harness) => h.switcher.getState().list.map((a) => a.status);
/**
 * Advancing by 0 ms moves no clock but lets waiting promise callbacks run, so answers given just
 * before reach the state.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function answerAll(h: Harness, status = 'healthy') {
  // splice empties the list while answering, so health afterwards holds only the requests made
  // since. Later length checks count on that.
  for (const call of h.health.splice(0)) call.resolve(status);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock also drives Date, so the time stored with each status and its age follow the
  // advanced timers.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and the first sweep', () => {
  it('loads the list as unknown, selects the current one and sweeps 500 ms later', async () => {
    const h = harness();
    h.switcher.start();
    await flush();
    const state = h.switcher.getState();
    expect(state.loading).toBe(false);
    expect(state.selectedId).toBe('1');
    expect(statuses(h)).toEqual(['unknown', 'unknown', 'unknown']);
    // The steps of 499 and 1 pin the delay to 500 ms: no request before it, then all three
    // together.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.health).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.health.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(statuses(h)).toEqual(['checking', 'checking', 'checking']);
    h.health[0]?.resolve('healthy');
    // A status other than healthy and a request that fails outright both end as error.
    h.health[1]?.resolve('down');
    h.health[2]?.fail(new HttpError('network', 0, null, 'Failed to fetch'));
    h.health.length = 0;
    await flush();
    expect(statuses(h)).toEqual(['healthy', 'error', 'error']);
    expect(h.switcher.getState().list[0]?.statusCheckedAt).toBe(Date.now());
    expect(h.switcher.getState().sweeping).toBe(false);
    // The finished statuses go into the cached list as well, not just into the state.
    expect(JSON.parse(h.storage.get(ACTIVATIONS_CACHE_KEY) ?? '{}').activations[1].status).toBe('error');
  });

  // These answers all arrive with HTTP status 200, so it is the shape of the body alone that turns
  // a configuration to error.
  it.each<[string, unknown]>([
    ['an empty connections list', { connections: [] }],
    ['no connections field', {}],
    ['a text body', 'healthy'],
    ['a first entry without status', { connections: [{}] }],
  ])('marks %s as an error', async (_name, body) => {
    const h = harness();
    h.switcher.start();
    await vi.advanceTimersByTimeAsync(500);
    for (const call of h.health.splice(0)) call.answer(body);
    await flush();
    expect(statuses(h)).toEqual(['error', 'error', 'error']);
  });

  it('leaves the placeholder when the answer names no current configuration', async () => {
    const h = harness();
    h.activations = () => Promise.resolve({ status: 200, data: { activations: [{ id: 9, post: 'X' }] } });
    h.switcher.start();
    await flush();
    // Without a current_activation nothing is selected, not even the only entry.
    expect(h.switcher.getState().selectedId).toBe('');
    expect(h.switcher.getState().list).toHaveLength(1);
  });

  it("shows a cached list of the same user at once, and ignores another user's", async () => {
    const cached = JSON.stringify({
      userId: 7,
      activations: [{ id: 1, post: 'Cached', status: 'healthy', statusCheckedAt: 1 }],
    });
    const same = harness(7);
    same.storage.set(ACTIVATIONS_CACHE_KEY, cached);
    // This list request never settles, so whatever is shown can only come from the cache.
    same.activations = () => new Promise(() => {});
    same.switcher.start();
    // There is no flush before this check: the cache has to be read within start itself, not after
    // a promise.
    expect(same.switcher.getState().loading).toBe(false);
    expect(same.switcher.getState().list.map((a) => a.post)).toEqual(['Cached']);

    const other = harness(8);
    other.storage.set(ACTIVATIONS_CACHE_KEY, cached);
    other.activations = () => new Promise(() => {});
    other.switcher.start();
    expect(other.switcher.getState().loading).toBe(true);
    expect(other.switcher.getState().list).toEqual([]);
  });

  it('keeps the cached list and tells the user when loading fails', async () => {
    const h = harness();
    h.storage.set(
      ACTIVATIONS_CACHE_KEY,
      JSON.stringify({
        userId: 7,
        activations: [{ id: 1, post: 'Cached', status: 'healthy', statusCheckedAt: 1 }],
      }),
    );
    h.activations = () => Promise.reject(new HttpError('http', 500, null, 'x'));
    h.switcher.start();
    await flush();
    expect(h.notes).toEqual(['error:Failed to load configurations']);
    expect(h.switcher.getState().list.map((a) => a.post)).toEqual(['Cached']);
    expect(h.switcher.getState().loading).toBe(false);
  });
});

describe('staleness on opening', () => {
  // A status aged exactly 30 000 ms still counts as fresh; at 40 000 ms all three are checked
  // again.
  it.each([
    [20_000, 0],
    [30_000, 0],
    [40_000, 3],
  ])('opening %i ms after the sweep starts %i checks', async (wait, expected) => {
    const h = harness();
    h.switcher.start();
    await vi.advanceTimersByTimeAsync(500);
    await answerAll(h);
    await vi.advanceTimersByTimeAsync(wait);
    h.switcher.setOpen(true);
    expect(h.health).toHaveLength(expected);
  });

  it('sweeps only the stale ones', async () => {
    const h = harness();
    h.switcher.start();
    await vi.advanceTimersByTimeAsync(500);
    await answerAll(h);
    await vi.advanceTimersByTimeAsync(40_000);
    // The switch leads to a check of 3 one second later, which renews its time. On opening, 1 and
    // 2 are 41 seconds old and 3 has just been answered, so only the first two are asked for
    // again.
    await h.switcher.switchTo('3');
    await vi.advanceTimersByTimeAsync(1000);
    await answerAll(h);
    h.switcher.setOpen(true);
    expect(h.health.map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('concurrent sweeps', () => {
  it('drops a sweep asked for while one runs', async () => {
    const h = harness();
    h.switcher.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.health).toHaveLength(3);
    // Opening, checkAll and a direct sweep all arrive while the first sweep is open. None adds a
    // request, and the dropped checkAll gives no success note either.
    h.switcher.setOpen(true);
    await h.switcher.checkAll();
    void h.switcher.sweep([1]);
    expect(h.health).toHaveLength(3);
    await answerAll(h);
    expect(h.switcher.getState().sweeping).toBe(false);
    expect(h.notes).toEqual([]);
  });

  it('check-all resets every status, sweeps and reports', async () => {
    const h = harness();
    h.switcher.start();
    await vi.advanceTimersByTimeAsync(500);
    await answerAll(h, 'down');
    // Not awaited yet: the promise waits for the status answers, so awaiting it here would block
    // before answerAll could give them.
    const done = h.switcher.checkAll();
    expect(h.switcher.getState().checkingAll).toBe(true);
    expect(statuses(h)).toEqual(['checking', 'checking', 'checking']);
    await answerAll(h);
    await done;
    expect(statuses(h)).toEqual(['healthy', 'healthy', 'healthy']);
    expect(h.switcher.getState().checkingAll).toBe(false);
    expect(h.notes).toEqual(['success:Connection statuses updated']);
  });
});

describe('leaving', () => {
  it('aborts every running status request and leaves those configurations checking', async () => {
    const h = harness();
    h.switcher.start();
    await vi.advanceTimersByTimeAsync(500);
    // Taken before leaving, while all three requests are still in the list.
    const signals = h.health.map((c) => c.signal);
    h.health[0]?.resolve('healthy');
    await flush();
    h.switcher.stop();
    await flush();
    // The first request was answered before stop, so only the other two have to be aborted.
    expect(signals.slice(1).every((s) => s?.aborted)).toBe(true);
    // An abort is not a result: unlike a network failure, it leaves the status at checking instead
    // of turning it to error.
    expect(statuses(h)).toEqual(['healthy', 'checking', 'checking']);
  });

  it('starts no timed sweep after leaving', async () => {
    const h = harness();
    h.switcher.start();
    await flush();
    // The list has loaded and the 500 ms wait has begun, so stop has to cancel a sweep that is
    // already planned.
    h.switcher.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.health).toHaveLength(0);
  });
});

describe('switching', () => {
  // Brings a case past the first sweep with no request open. With down as the status, each
  // configuration ends as error.
  async function ready(h: Harness, status = 'healthy') {
    h.switcher.start();
    await vi.advanceTimersByTimeAsync(500);
    await answerAll(h, status);
  }

  it('takes the new token, empties the stores, tells the screens and sweeps the chosen one', async () => {
    const h = harness();
    await ready(h);
    sessionStorage.setItem('x', '1');
    await h.switcher.switchTo('3');
    // The choice is made with the text '3' but sent as the number 3, the id in the form the list
    // gave it.
    expect(h.posts.at(-1)).toEqual({ path: '/tenant/switch-activation', body: { activation_id: 3 } });
    expect(h.storage.get('authToken')).toBe('new-token');
    expect(h.tokens).toEqual(['new-token']);
    // The first sweep had written this entry, so its absence shows that the switch removed it.
    expect(h.storage.has(ACTIVATIONS_CACHE_KEY)).toBe(false);
    expect(h.visitCleared).toBe(1);
    expect(h.notes).toEqual([
      'loading:Switching configuration...',
      'dismiss:toast-1',
      'success:Configuration switched',
    ]);
    expect(h.events).toBe(1);
    expect(h.switcher.getState()).toMatchObject({ selectedId: '3', switching: false });
    // After a switch only the chosen configuration is checked, and after 1000 ms rather than the
    // 500 ms of the first sweep.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.health).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.health.map((c) => c.id)).toEqual([3]);
  });

  it('keeps the old token when the answer carries none', async () => {
    const h = harness();
    await ready(h);
    // An answer without a token still counts as a successful switch: the event goes out and the
    // success note appears, but no token is stored or set.
    h.switchReply = () => Promise.resolve({ status: 200, data: {} });
    await h.switcher.switchTo('2');
    expect(h.tokens).toEqual([]);
    expect(h.storage.has('authToken')).toBe(false);
    expect(h.events).toBe(1);
    expect(h.notes.at(-1)).toBe('success:Configuration switched');
  });

  // A 503 is read as offline and shows the fixed message instead of the server's own. The other
  // failures show the server's message, or a general one when there is none.
  it.each<[string, unknown, string]>([
    ['offline (503)', new HttpError('http', 503, { message: 'Hors ligne' }, 'x'), `error:${OFFLINE_MESSAGE}`],
    [
      'refused with a message',
      new HttpError('http', 403, { message: 'Accès refusé' }, 'x'),
      'error:Accès refusé',
    ],
    ['refused without a message', new HttpError('http', 500, null, 'x'), 'error:Failed to switch'],
    ['unreachable server', new HttpError('network', 0, null, 'x'), 'error:Failed to switch'],
  ])('a failed switch, %s, restores the previous selection', async (_name, error, note) => {
    const h = harness();
    await ready(h);
    h.switchReply = () => Promise.reject(error);
    await h.switcher.switchTo('3');
    expect(h.notes).toEqual(['loading:Switching configuration...', 'dismiss:toast-1', note]);
    expect(h.switcher.getState()).toMatchObject({ selectedId: '1', switching: false });
    expect(h.events).toBe(0);
    const third = h.switcher.getState().list[2];
    // Only the offline answer marks the chosen configuration as error. After the other failures it
    // keeps healthy, the status the sweep gave it.
    expect(third?.status).toBe(note.includes(OFFLINE_MESSAGE) ? 'error' : 'healthy');
  });

  it('refuses a configuration known to be offline without asking', async () => {
    const h = harness();
    // The sweep has already marked 2 as error, so switchTo stops before sending a request and
    // without a loading note.
    await ready(h, 'down');
    await h.switcher.switchTo('2');
    expect(h.notes).toEqual([`error:${OFFLINE_MESSAGE}`]);
    expect(h.posts.some((p) => p.path === '/tenant/switch-activation')).toBe(false);
    expect(h.switcher.getState().selectedId).toBe('1');
  });

  it('ignores a second choice while switching and the selected one', async () => {
    const h = harness();
    await ready(h);
    let release: (r: HttpResponse) => void = () => {};
    // Keeps the switch open until release is called, so the next two calls arrive while it is
    // running.
    h.switchReply = () => new Promise((resolve) => (release = resolve));
    void h.switcher.switchTo('2');
    // Neither call may send a second request: 3 is another choice during a switch, and 2 is the
    // one already being switched to.
    await h.switcher.switchTo('3');
    await h.switcher.switchTo('2');
    expect(h.posts.filter((p) => p.path === '/tenant/switch-activation')).toHaveLength(1);
    release({ status: 200, data: { token: 't' } });
    await flush();
    expect(h.switcher.getState().selectedId).toBe('2');
  });
});

describe('reading', () => {
  // The owner is compared as text, so 7 and '7' match. A missing owner never matches, even when no
  // user is signed in and both sides are undefined. Records without an id are dropped, and a list
  // left with none gives null rather than an empty list.
  it.each([
    ['same user', JSON.stringify({ userId: 7, activations: [{ id: 1, post: 'A' }] }), 7, 1],
    ['same user as text', JSON.stringify({ userId: '7', activations: [{ id: 1, post: 'A' }] }), 7, 1],
    ['another user', JSON.stringify({ userId: 8, activations: [{ id: 1, post: 'A' }] }), 7, null],
    ['a list without owner', JSON.stringify([{ id: 1, post: 'A' }]), 7, null],
    ['no user signed in', JSON.stringify({ activations: [{ id: 1 }] }), undefined, null],
    ['broken text', '{', 7, null],
    ['records without id', JSON.stringify({ userId: 7, activations: [{ post: 'A' }, 'x', null] }), 7, null],
  ])('cache of %s', (_name, raw, userId, expected) => {
    const listRead = readCachedList(raw, userId);
    // null means there is no usable cache, so it is kept apart from a length of 0.
    expect(listRead === null ? null : listRead.length).toBe(expected);
  });

  // A name made of spaces alone counts as empty and gets the same fallback.
  it.each([
    ['', 'Restaurant'],
    ['   ', 'Restaurant'],
    ['Casa', 'Casa'],
  ])('the name of %j is %j', (post, expected) => {
    expect(activationName({ post })).toBe(expected);
  });
});
