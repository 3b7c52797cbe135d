/*
 * Drives the session provider through a fake HTTP client, fake time and localStorage, and checks
 * what its context, the store and the access token for requests hold afterwards. A test usually
 * fills the store, mounts the provider with prepared answers, lets time pass with settle, then
 * reads the current state through auth(). A stored session has to be there before mounting,
 * because the start-up checks depend on what is found. The groups follow a session from start-up
 * and refresh to sign-out, sign-in, outages and changes made by other tabs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAccessToken, HttpContext, setAccessToken } from '../api.ts';
import { HttpError, type HttpClient, type RequestOptions } from '../httpClient.ts';
import { createFakeHttp, type FakeHttp } from '../testing/fakeHttp.ts';
import type { AuthContextValue } from './authTypes.ts';
import { AuthProvider, LOGOUT_TIMEOUT_MS } from './AuthProvider.tsx';
import { useAuth } from './useAuth.ts';

const MINUTE = 60_000;
const NOW = new Date('2025-03-10T10:00:00Z').getTime();
const owner = { id: 1, email: 'owner@example.test', permissions: { statistiques: { view: true } } };

/**
 * auth is a function because each draw can bring a new context value: call it again after each
 * step, since a value kept from earlier still shows the old state. postOptions has one entry per
 * POST, undefined where a call passed no options.
 */
interface Harness {
  fake: FakeHttp;
  auth: () => AuthContextValue;
  postOptions: (RequestOptions | undefined)[];
}

function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/**
 * prepare runs before the first draw, because the provider may send its first request as it
 * mounts. The client is the fake one with post wrapped, so the options of each POST, such as the
 * timeout, can be checked too.
 */
function mount(prepare: (fake: FakeHttp) => void = () => {}): Harness {
  const fake = createFakeHttp();
  prepare(fake);
  const postOptions: (RequestOptions | undefined)[] = [];
  const client: HttpClient = {
    ...fake.client,
    post: (path, body, options) => {
      postOptions.push(options);
      return fake.client.post(path, body, options);
    },
  };
  let latest: AuthContextValue | null = null;
  function Probe() {
    latest = useAuth();
    return null;
  }
  render(
    <HttpContext.Provider value={client}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </HttpContext.Provider>,
  );
  return {
    fake,
    postOptions,
    auth: () => {
      if (!latest) throw new Error('not rendered');
      return latest;
    },
  };
}

/** Lets pending answers and the state they set settle. */
async function settle(ms = 0) {
  // The async form of the advance lets promise callbacks run between timers, so a chain of timer,
  // request, answer and next timer can complete within one call. act then makes sure React has
  // applied the resulting state before the checks.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function count(fake: FakeHttp, method: string, path: string) {
  return fake.calls.filter((call) => call.method === method && call.path === path).length;
}

/** An answer that arrives after `ms` of fake time. */
function later<T>(ms: number, value: () => T): () => Promise<T> {
  // The delay counts from the moment the request is made, as the timer starts only when the
  // returned function is called, not when the answer is registered.
  return () =>
    new Promise((resolve, reject) => {
      setTimeout(() => {
        // A value that throws, as the 401 in the shared refresh test does, must become a
        // rejection: thrown from a timer callback it would never reach the promise, and the
        // request would hang.
        try {
          resolve(value());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, ms);
    });
}

/** A signed-in session in the store, its token ending `expiryIn` from now. */
function session(expiryIn = 2 * MINUTE) {
  // With the default two minutes, one is left at the timer's first tick after a minute, so a
  // refresh goes out then. Ten minutes leave nine at that tick and keep the timer quiet.
  store({
    authToken: 'tok',
    refreshToken: 'r1',
    tokenExpiry: String(NOW + expiryIn),
    authUser: JSON.stringify(owner),
  });
}

// The clock has to be fake before a test mounts, or the provider's timers would run in real time.
// The access token lives outside React, so it outlasts an unmounted tree and is cleared by hand.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setAccessToken(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('without a stored token is signed out, idle and asks nothing', async () => {
    const { fake, auth } = mount();
    await settle();
    expect(auth().isAuthenticated).toBe(false);
    expect(auth().isLoading).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('with a live token re-reads the user and is busy until then', async () => {
    // No tokenExpiry is stored, and such a token counts as live. The stored address differs from
    // the server's, so the final checks can tell a re-read user from the kept one.
    store({ authToken: 'tok', authUser: JSON.stringify({ id: 1, email: 'old@example.test' }) });
    const { auth } = mount((fake) => fake.on('GET', '/tenant/me', { status: 200, data: { user: owner } }));
    expect(auth().isLoading).toBe(true);
    expect(getAccessToken()).toBe('tok');
    await settle();
    expect(auth().isLoading).toBe(false);
    expect(auth().user).toEqual(owner);
    expect(JSON.parse(localStorage.getItem('authUser') ?? 'null')).toEqual(owner);
  });

  it('with an expired token refreshes and does not re-read the user', async () => {
    const stored = JSON.stringify({ id: 1, email: 'kept@example.test' });
    // The expiry lies one second in the past. The answer's expiresIn is in seconds, while
    // tokenExpiry holds a point in time in milliseconds: 900 becomes NOW + 900_000.
    store({ authToken: 'old', refreshToken: 'r1', tokenExpiry: String(NOW - 1000), authUser: stored });
    const { fake, auth } = mount((fake) =>
      fake.on('POST', '/tenant/refresh-token', {
        status: 200,
        data: { token: 'new', refreshToken: 'r2', expiresIn: 900 },
      }),
    );
    await settle();
    expect(count(fake, 'GET', '/tenant/me')).toBe(0);
    expect(fake.calls[0]?.body).toEqual({ refreshToken: 'r1' });
    expect(auth().token).toBe('new');
    expect(getAccessToken()).toBe('new');
    expect(localStorage.getItem('refreshToken')).toBe('r2');
    expect(localStorage.getItem('tokenExpiry')).toBe(String(NOW + 900_000));
    expect(localStorage.getItem('authUser')).toBe(stored);
    expect(auth().isAuthenticated).toBe(true);
  });

  it('with an expired token and no refresh token signs out', async () => {
    store({ authToken: 'dead', tokenExpiry: String(NOW - 1000), authUser: JSON.stringify(owner) });
    const { fake, auth } = mount((fake) => fake.fail('POST', '/tenant/logout', 401));
    await settle();
    expect(auth().isAuthenticated).toBe(false);
    expect(auth().isLoading).toBe(false);
    expect(localStorage.getItem('authToken')).toBeNull();
    expect(count(fake, 'GET', '/tenant/me')).toBe(0);
    expect(getAccessToken()).toBeNull();
  });

  it.each([
    ['not JSON', '{broken'],
    ['JSON but not a record', '42'],
    ['JSON null', 'null'],
  ])('a stored user that is %s counts as no user', async (_name, text) => {
    store({ authToken: 'tok', authUser: text });
    // The re-read fails with 500 so that no user can come from the server: a token without a
    // readable user is not a signed-in session.
    const { auth } = mount((fake) => fake.fail('GET', '/tenant/me', 500));
    await settle();
    expect(auth().user).toBeNull();
    expect(auth().isAuthenticated).toBe(false);
  });
});

describe('refresh timer', () => {
  it.each([
    ['4 minutes ahead at the tick refreshes', 4, 1],
    ['6 minutes ahead at the tick does not', 6, 0],
  ])('expiry %s', async (_name, minutesAfterTick, refreshes) => {
    // The first tick comes at NOW + 1 minute, so the second column is the time left at that tick.
    // Four minutes left trigger a refresh and six do not, which places the limit between the two.
    store({
      authToken: 'tok',
      refreshToken: 'r1',
      tokenExpiry: String(NOW + MINUTE + minutesAfterTick * MINUTE),
      authUser: JSON.stringify(owner),
    });
    const { fake } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', { status: 200, data: { token: 'new', expiresIn: 3600 } }),
    );
    await settle(MINUTE);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(refreshes);
  });

  it('a refresh without a new refresh token keeps the old one; without expiresIn leaves no expiry', async () => {
    store({
      authToken: 'tok',
      refreshToken: 'r1',
      tokenExpiry: String(NOW + 2 * MINUTE),
      authUser: JSON.stringify(owner),
    });
    const { fake, auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', { status: 200, data: { token: 'new' } }),
    );
    // At this tick one minute is left, so the refresh goes out. The old expiry must not outlive
    // the old token: kept, it would look nearly spent at the next tick and cause another refresh.
    await settle(MINUTE);
    expect(auth().token).toBe('new');
    expect(localStorage.getItem('refreshToken')).toBe('r1');
    expect(localStorage.getItem('tokenExpiry')).toBeNull();
    // With no expiry the timer stops: no refresh every minute.
    await settle(10 * MINUTE);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(1);
  });

  it('the timer and a 401 on re-reading the user share one refresh', async () => {
    store({
      authToken: 'tok',
      refreshToken: 'r1',
      tokenExpiry: String(NOW + 3 * MINUTE),
      authUser: JSON.stringify(owner),
    });
    // At 60 s the timer finds two minutes left and sends the refresh, answered at 65 s. The
    // re-read sent at start-up gets its 401 at 61 s, while that refresh is still open, and has to
    // share its result. A second POST would spend the same refresh token twice.
    const { fake, auth } = mount((fake) =>
      fake
        .on(
          'GET',
          '/tenant/me',
          later(MINUTE + 1000, () => {
            throw new HttpError('http', 401, { message: 'expired' }, 'Request failed with status 401');
          }),
        )
        .on(
          'POST',
          '/tenant/refresh-token',
          later(5000, () => ({ status: 200, data: { token: 'new', refreshToken: 'r2', expiresIn: 900 } })),
        ),
    );
    await settle(MINUTE + 10_000);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(1);
    expect(auth().token).toBe('new');
    expect(auth().isAuthenticated).toBe(true);
    expect(auth().isLoading).toBe(false);
  });

  it('a failed refresh signs out and reports false', async () => {
    // No expiry is stored, so the timer stays out of this and the only refresh is the one asked
    // for below. refreshToken resolves to false rather than rejecting; a rejection would fail the
    // awaited act.
    store({ authToken: 'tok', refreshToken: 'r1', authUser: JSON.stringify(owner) });
    const { fake, auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .fail('POST', '/tenant/refresh-token', 401, { message: 'spent' })
        .on('POST', '/tenant/logout', { status: 204, data: null }),
    );
    await settle();
    let result: boolean | undefined;
    await act(async () => {
      result = await auth().refreshToken();
    });
    expect(result).toBe(false);
    expect(auth().isAuthenticated).toBe(false);
    expect(count(fake, 'POST', '/tenant/logout')).toBe(1);
    expect(localStorage.getItem('refreshToken')).toBeNull();
  });

  it.each([
    ['a refresh', 'POST', '/tenant/refresh-token', { token: 'late', refreshToken: 'r2', expiresIn: 900 }],
    ['a re-read of the user', 'GET', '/tenant/me', { user: owner }],
  ] as const)(
    '%s answered after sign-out does not bring the session back',
    async (_name, method, path, data) => {
      store({ authToken: 'tok', refreshToken: 'r1', authUser: JSON.stringify(owner) });
      const { auth } = mount((fake) =>
        fake
          .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
          .on(
            method,
            path,
            later(5000, () => ({ status: 200, data })),
          )
          .on('POST', '/tenant/logout', { status: 204, data: null }),
      );
      let pending: Promise<boolean> | undefined;
      // Only the POST row starts its slow request by hand; in the other the provider sends the
      // re-read itself on mounting. Sign-out happens at 1 s, the answer is due at 5 s and the
      // clock runs on to 11 s, so the late answer does arrive, after the session is gone.
      if (method === 'POST') {
        await settle();
        await act(async () => {
          pending = auth().refreshToken();
        });
      }
      await settle(1000);
      await act(() => auth().logout());
      await settle(10_000);
      await act(async () => {
        expect(await (pending ?? Promise.resolve(false))).toBe(false);
      });
      expect(auth().isAuthenticated).toBe(false);
      expect(auth().token).toBeNull();
      expect(auth().user).toBeNull();
      expect(localStorage.getItem('authToken')).toBeNull();
      expect(localStorage.getItem('authUser')).toBeNull();
      expect(getAccessToken()).toBeNull();
    },
  );

  it('without a refresh token, refreshToken reports false and changes nothing', async () => {
    store({ authToken: 'tok', authUser: JSON.stringify(owner) });
    const { fake, auth } = mount((fake) =>
      fake.on('GET', '/tenant/me', { status: 200, data: { user: owner } }),
    );
    await settle();
    let result: boolean | undefined;
    await act(async () => {
      result = await auth().refreshToken();
    });
    expect(result).toBe(false);
    expect(auth().isAuthenticated).toBe(true);
    // One request in all: neither a refresh nor a logout was sent, so a missing refresh token
    // alone does not end a session whose access token still works.
    expect(fake.calls.map((call) => call.path)).toEqual(['/tenant/me']);
  });
});

describe('re-reading the user', () => {
  it('401 with no refresh token signs out exactly once', async () => {
    store({ authToken: 'tok', authUser: JSON.stringify(owner) });
    const { fake, auth } = mount((fake) =>
      fake.fail('GET', '/tenant/me', 401).on('POST', '/tenant/logout', { status: 204, data: null }),
    );
    await settle();
    expect(count(fake, 'POST', '/tenant/logout')).toBe(1);
    expect(auth().isAuthenticated).toBe(false);
    expect(auth().isLoading).toBe(false);
  });

  it('401 with a failing refresh signs out exactly once', async () => {
    store({ authToken: 'tok', refreshToken: 'r1', authUser: JSON.stringify(owner) });
    const { fake, auth } = mount((fake) =>
      fake
        .fail('GET', '/tenant/me', 401)
        .fail('POST', '/tenant/refresh-token', 401)
        .on('POST', '/tenant/logout', { status: 204, data: null }),
    );
    await settle();
    expect(count(fake, 'POST', '/tenant/logout')).toBe(1);
    expect(auth().isAuthenticated).toBe(false);
  });

  it.each([
    ['a server error', 500],
    ['no answer', 0],
  ])('%s changes nothing', async (_name, status) => {
    // A 500, or the status 0 of a request without an answer, says nothing about the token, so the
    // session goes on with the stored user.
    store({ authToken: 'tok', authUser: JSON.stringify(owner) });
    const { auth } = mount((fake) => fake.fail('GET', '/tenant/me', status));
    await settle();
    expect(auth().isAuthenticated).toBe(true);
    expect(auth().user).toEqual(owner);
  });
});

describe('sign-out', () => {
  // Entries beside the session's own keys. The blk_ pair and tabrix_systemDate go in both rows,
  // the logo pair goes only when the user has an id, and the last two stay.
  const others = {
    blk_setting: '1',
    blk_setting_expiry: '1',
    tabrix_systemDate: '2025-01-01',
    tabrix_logo: 'data',
    tabrix_logo_expiry: '1',
    activations_cache: '[]',
    unrelated: 'x',
  };

  it.each([
    ['a user with an id', owner, ['activations_cache', 'unrelated']],
    [
      'a user without an id',
      { email: 'no-id@example.test' },
      ['activations_cache', 'tabrix_logo', 'tabrix_logo_expiry', 'unrelated'],
    ],
  ])('with %s clears exactly the listed keys', async (_name, user, kept) => {
    store({ ...others, authToken: 'tok', refreshToken: 'r', tokenExpiry: String(NOW + 3600_000) });
    store({ authUser: JSON.stringify(user) });
    const { auth, postOptions } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user } })
        .on('POST', '/tenant/logout', { status: 204, data: null }),
    );
    await settle();
    await act(() => auth().logout());
    // kept must be listed in alphabetical order, since the stored keys are sorted before the
    // comparison. Exact equality catches a key left behind as well as one removed too many.
    expect(Object.keys(localStorage).sort()).toEqual(kept);
    expect(auth().token).toBeNull();
    expect(auth().user).toBeNull();
    expect(getAccessToken()).toBeNull();
    expect(postOptions.at(-1)?.timeoutMs).toBe(LOGOUT_TIMEOUT_MS);
  });

  it('completes while the server is unreachable', async () => {
    store({ authToken: 'tok', authUser: JSON.stringify(owner) });
    const { auth } = mount((fake) =>
      fake.on('GET', '/tenant/me', { status: 200, data: { user: owner } }).fail('POST', '/tenant/logout', 0),
    );
    await settle();
    await act(() => auth().logout());
    expect(auth().isAuthenticated).toBe(false);
    expect(localStorage.getItem('authToken')).toBeNull();
    expect(localStorage.getItem('authUser')).toBeNull();
  });
});

describe('sign-in', () => {
  it('stores the session; an answer without expiresIn leaves no expiry', async () => {
    const { fake, auth } = mount((fake) =>
      fake.on('POST', '/login', { status: 200, data: { token: 't1', refreshToken: 'r1', user: owner } }),
    );
    let result: unknown;
    await act(async () => {
      result = await auth().login('owner@example.test', ' pass word ');
    });
    expect(result).toEqual(owner);
    // The spaces around and inside the password must reach the server unchanged: trimming would
    // alter a valid password.
    expect(fake.calls[0]?.body).toEqual({ email: 'owner@example.test', password: ' pass word ' });
    expect(auth().isAuthenticated).toBe(true);
    expect(getAccessToken()).toBe('t1');
    expect(localStorage.getItem('authToken')).toBe('t1');
    expect(localStorage.getItem('refreshToken')).toBe('r1');
    expect(localStorage.getItem('tokenExpiry')).toBeNull();
  });

  it.each([
    ['the server message', { message: 'Identifiants invalides.' }, 'Identifiants invalides.'],
    ['the fallback without one', null, 'Failed to login. Please try again.'],
  ])('a failure passes on %s', async (_name, body, expected) => {
    const { auth } = mount((fake) => fake.fail('POST', '/login', 401, body));
    let caught: unknown;
    await act(async () => {
      // Turning the rejection into a value lets act finish normally and keeps the error for the
      // checks below. The same text must reach both the caller and the error field of the context.
      caught = await auth()
        .login('a@example.test', 'x')
        .catch((error: unknown) => error);
    });
    expect((caught as Error).message).toBe(expected);
    expect(auth().error).toBe(expected);
    expect(auth().isLoading).toBe(false);
    expect(auth().isAuthenticated).toBe(false);
  });

  // Each row gives the status, the Retry-After in seconds and the number of POSTs expected. Waits
  // of 1 or 2 s lead to another try, while 900 s or no value at all passes the refusal on at once.
  // The last row shows the limit: after four POSTs the sign-in gives up even though the wait stays
  // short.
  it.each([
    ['a check still running (429, 2 s)', 429, 2, 2],
    ['a busy moment (503, 1 s)', 503, 1, 2],
    ['a lockout (429, 15 min)', 429, 900, 1],
    ['a refusal without Retry-After', 429, undefined, 1],
    ['a short wait that never ends', 429, 2, 4],
  ])(
    'after %s, the sign-in goes out again only while the wait is short',
    async (_name, status, retryAfter, expectedPosts) => {
      let posts = 0;
      // Rows expecting two POSTs succeed on the second; the others never do. With expectedPosts 4,
      // posts runs from 1 to 4, each below Infinity, so each one throws.
      const succeedOn = expectedPosts === 2 ? 2 : Infinity;
      const { auth } = mount((fake) =>
        fake.on('POST', '/login', () => {
          posts += 1;
          if (posts >= succeedOn) return { status: 200, data: { token: 't1', user: owner } };
          throw new HttpError('http', status, { message: 'Patientez.' }, 'x', retryAfter);
        }),
      );
      let outcome: unknown;
      await act(async () => {
        // pending is not awaited until the clock has moved, as its waits need fake time to pass.
        // Thirty seconds cover three waits of 2 s but fall far short of 900 s, so a lockout that
        // was waited out would still be open.
        const pending = auth()
          .login('owner@example.test', 'pw')
          .catch((error: unknown) => error);
        await vi.advanceTimersByTimeAsync(30_000);
        outcome = await pending;
      });
      expect(posts).toBe(expectedPosts);
      if (succeedOn === 2) expect(outcome).toEqual(owner);
      else expect((outcome as Error).message).toBe('Patientez.');
    },
  );

  it('an answer without a token is a failure, not a session', async () => {
    const { auth } = mount((fake) => fake.on('POST', '/login', { status: 200, data: { user: owner } }));
    await act(async () => {
      await auth()
        .login('a@example.test', 'x')
        .catch(() => undefined);
    });
    expect(auth().isAuthenticated).toBe(false);
    expect(auth().error).toBe('Failed to login. Please try again.');
  });

  it('loginWithToken adopts the tokens without a request', async () => {
    const { fake, auth } = mount();
    // expiresAt is a point in time in milliseconds and is stored as it is, unlike the expiresIn of
    // the server answers. The plain act suffices because the call does its work before returning.
    act(() => auth().loginWithToken({ accessToken: 'a', expiresAt: NOW + 3600_000 }, owner));
    expect(fake.calls).toEqual([]);
    expect(auth().isAuthenticated).toBe(true);
    expect(getAccessToken()).toBe('a');
    expect(localStorage.getItem('tokenExpiry')).toBe(String(NOW + 3600_000));
    expect(localStorage.getItem('refreshToken')).toBeNull();
  });
});

describe('updating the user and switching configuration', () => {
  it('without an id sets the error and sends nothing', async () => {
    const { fake, auth } = mount();
    // A user without an id gives no path to send the change to. updateUser records the error and
    // resolves; a rejection would fail the awaited act.
    act(() => auth().loginWithToken({ accessToken: 'a' }, { email: 'x@example.test' }));
    await act(() => auth().updateUser({ name: 'X' }));
    expect(auth().error).toBe('No user is logged in');
    expect(fake.calls).toEqual([]);
  });

  it('lays the answer over the current record', async () => {
    const { fake, auth } = mount((fake) =>
      fake.on('PUT', '/tenant/users/1', { status: 200, data: { user: { name: 'Nouveau' } } }),
    );
    act(() => auth().loginWithToken({ accessToken: 'a' }, owner));
    await act(() => auth().updateUser({ name: 'Nouveau' }));
    expect(fake.calls[0]?.body).toEqual({ name: 'Nouveau' });
    // The answer holds only the name, so id, email and permissions must come from the current
    // record. Replacing it instead of merging would drop the permissions, and with them the user's
    // rights.
    expect(auth().user).toEqual({ ...owner, name: 'Nouveau' });
    expect(JSON.parse(localStorage.getItem('authUser') ?? '{}')).toEqual({ ...owner, name: 'Nouveau' });
  });

  it('switching takes the new token, then re-reads the user', async () => {
    const other = { ...owner, email: 'switched@example.test' };
    const { fake, auth } = mount((fake) =>
      fake
        .on('POST', '/tenant/switch-activation', { status: 200, data: { token: 'switched' } })
        .on('GET', '/tenant/me', { status: 200, data: { user: other } }),
    );
    act(() => auth().loginWithToken({ accessToken: 'a' }, owner));
    await act(() => auth().switchConfiguration(7));
    // The order matters: the re-read has to follow the new token, or it could still describe the
    // user under the former configuration.
    expect(fake.calls.map((call) => [call.path, call.body])).toEqual([
      ['/tenant/switch-activation', { activation_id: 7 }],
      ['/tenant/me', undefined],
    ]);
    expect(localStorage.getItem('authToken')).toBe('switched');
    expect(auth().user).toEqual(other);
  });

  it('a failed switch passes on the server message', async () => {
    const { auth } = mount((fake) =>
      fake.fail('POST', '/tenant/switch-activation', 503, { message: 'Restaurant hors ligne' }),
    );
    act(() => auth().loginWithToken({ accessToken: 'a' }, owner));
    let caught: unknown;
    await act(async () => {
      caught = await auth()
        .switchConfiguration(7)
        .catch((error: unknown) => error);
    });
    expect((caught as Error).message).toBe('Restaurant hors ligne');
    expect(auth().error).toBe('Restaurant hors ligne');
    expect(auth().token).toBe('a');
  });
});

it('useAuth outside the provider is a programming error', () => {
  function Lonely() {
    useAuth();
    return null;
  }
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Lonely />)).toThrow('useAuth must be used within an AuthProvider');
});

describe('background refresh', () => {
  it('is quiet: the session is never busy while the timer refreshes', async () => {
    session();
    const { fake, auth } = mount((fake) =>
      fake.on('GET', '/tenant/me', { status: 200, data: { user: owner } }).on(
        'POST',
        '/tenant/refresh-token',
        later(5000, () => ({ status: 200, data: { token: 'new', refreshToken: 'r2', expiresIn: 900 } })),
      ),
    );
    await settle();
    expect(auth().isLoading).toBe(false);
    // The tick at 60 s sends the refresh and its answer comes at 65 s, so at 61 s the request is
    // open. A busy session at this point would unmount the guarded screens for a routine refresh.
    await settle(MINUTE + 1000);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(1);
    expect(auth().isLoading).toBe(false);
    await settle(5000);
    expect(auth()).toMatchObject({ token: 'new', isLoading: false, isAuthenticated: true });
    expect(localStorage.getItem('refreshToken')).toBe('r2');
  });

  it('takes the tokens another tab stored instead of spending its own, already spent one', async () => {
    session();
    const { fake, auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', { status: 200, data: { token: 'mine', refreshToken: 'r9' } }),
    );
    await settle();
    // The other tab refreshed first and wrote its new pair.
    store({ authToken: 'theirs', refreshToken: 'r2', tokenExpiry: String(NOW + 15 * MINUTE) });
    // The pair was written without a storage event, so at this tick the provider has to find it by
    // reading the store. The stored r2 differs from the r1 this tab started with, the sign that a
    // newer pair exists.
    await settle(MINUTE);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(0);
    expect(auth().token).toBe('theirs');
    expect(getAccessToken()).toBe('theirs');
    // Their expiry is ours now: no refresh every minute.
    await settle(5 * MINUTE);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(0);
  });

  it('asks again with the same token when an answer is lost, and stays signed in', async () => {
    session();
    let tries = 0;
    const { fake, auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', () => {
          tries += 1;
          // Neither a lost answer nor a gateway's 502 is a refusal of the token, so both lead to
          // another try with r1 and no logout.
          if (tries === 1) throw new HttpError('network', 0, null, 'Failed to fetch');
          if (tries === 2)
            throw new HttpError('http', 502, '<html>Bad gateway</html>', 'Request failed with status 502');
          return { status: 200, data: { token: 'new', refreshToken: 'r2', expiresIn: 900 } };
        }),
    );
    await settle(MINUTE + 20_000);
    expect(fake.calls.filter((c) => c.path === '/tenant/refresh-token').map((c) => c.body)).toEqual([
      { refreshToken: 'r1' },
      { refreshToken: 'r1' },
      { refreshToken: 'r1' },
    ]);
    expect(auth()).toMatchObject({ token: 'new', isAuthenticated: true });
    expect(count(fake, 'POST', '/tenant/logout')).toBe(0);
  });

  it.each([
    ['a refused token (401), at once', () => new HttpError('http', 401, { message: 'spent' }, 'x'), 1],
    ['a forbidden refresh (403), at once', () => new HttpError('http', 403, { message: 'non' }, 'x'), 1],
  ])('signs out after %s', async (_case, failure, tries) => {
    session();
    const { fake, auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', () => {
          throw failure();
        })
        .on('POST', '/tenant/logout', { status: 204, data: null }),
    );
    // The 30 s past the tick leave room for repeated tries, so a count of one proves that a
    // refusal is final and not treated like an outage.
    await settle(MINUTE + 30_000);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(tries);
    expect(auth().isAuthenticated).toBe(false);
    expect(count(fake, 'POST', '/tenant/logout')).toBe(1);
  });
});

describe('an outage during a refresh', () => {
  const outage: [string, () => HttpError][] = [
    ['no answer', () => new HttpError('network', 0, null, 'Failed to fetch')],
    ['a timeout', () => new HttpError('timeout', 0, null, 'timed out')],
    ['a 502', () => new HttpError('http', 502, '<html>Bad gateway</html>', 'x')],
    ['a 503', () => new HttpError('http', 503, { message: 'Indisponible' }, 'x')],
    ['a 504', () => new HttpError('http', 504, null, 'x')],
  ];

  it.each(outage)(
    '%s for ten minutes keeps the session, tries again with waits capped at 30 s, then takes the answer',
    async (_name, failure) => {
      session();
      let down = true;
      const sentAt: number[] = [];
      const { fake, auth } = mount((fake) =>
        fake
          .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
          .on('POST', '/tenant/refresh-token', () => {
            sentAt.push(Date.now());
            if (down) throw failure();
            return { status: 200, data: { token: 'new', refreshToken: 'r2', expiresIn: 900 } };
          }),
      );
      // The first call reaches the tick that sends the first refresh; the second covers ten
      // minutes of failures. The token's own expiry passes after one of them, and still the
      // session stays open and not busy.
      await settle(MINUTE);
      await settle(10 * MINUTE);
      expect(auth()).toMatchObject({ token: 'tok', isAuthenticated: true, isLoading: false });
      expect(screen.getByRole('status').textContent).toMatch(
        /^Connexion au serveur perdue\. Nouvelle tentative dans \d+ s\./,
      );
      // Each entry is the gap between a try and the one before: tries at 60, 61, 63 and 67 s give
      // 1000, 2000 and 4000. The fallback 0 only satisfies the type checker, as index i always
      // exists.
      const waits = sentAt.slice(1).map((at, i) => at - (sentAt[i] ?? 0));
      expect(waits.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
      expect(Math.max(...waits)).toBe(30_000);
      expect(count(fake, 'POST', '/tenant/logout')).toBe(0);
      expect(localStorage.getItem('refreshToken')).toBe('r1');

      down = false;
      // Thirty seconds is the longest wait, so at least one try falls within this step whatever
      // point the countdown has reached.
      await settle(30_000);
      expect(auth()).toMatchObject({ token: 'new', isAuthenticated: true });
      expect(localStorage.getItem('refreshToken')).toBe('r2');
      expect(screen.queryByRole('status')).toBeNull();
      // Every try spent the same token: the server never saw a second one.
      expect(
        new Set(
          fake.calls.filter((c) => c.path === '/tenant/refresh-token').map((c) => JSON.stringify(c.body)),
        ),
      ).toEqual(new Set([JSON.stringify({ refreshToken: 'r1' })]));
    },
  );

  it('"Réessayer maintenant" tries at once', async () => {
    session();
    let tries = 0;
    const { auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', () => {
          tries += 1;
          if (tries < 6) throw new HttpError('network', 0, null, 'Failed to fetch');
          return { status: 200, data: { token: 'new', refreshToken: 'r2', expiresIn: 900 } };
        }),
    );
    // Tries go out at 60, 61, 63, 67 and 75 s, so five have failed by 76 s and the next is still
    // 14 s away.
    await settle(MINUTE + 16_000);
    expect(tries).toBe(5);
    expect(screen.getByRole('status').textContent).toContain('Nouvelle tentative dans 14 s.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer maintenant' }));
      // The clock does not move after the click, so the sixth try can come from the button alone
      // and not from the countdown.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(tries).toBe(6);
    expect(auth().token).toBe('new');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a refused token after the outage ends the session', async () => {
    session();
    let tries = 0;
    const { fake, auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', () => {
          tries += 1;
          if (tries < 4) throw new HttpError('network', 0, null, 'Failed to fetch');
          throw new HttpError('http', 401, { message: 'Session expirée.' }, 'x');
        })
        .on('POST', '/tenant/logout', { status: 204, data: null }),
    );
    // Tries at 60, 61 and 63 s get no answer and the one at 67 s is refused. Having survived three
    // failures must not shield the session from a real refusal.
    await settle(MINUTE + 20_000);
    expect(tries).toBe(4);
    expect(auth().isAuthenticated).toBe(false);
    expect(count(fake, 'POST', '/tenant/logout')).toBe(1);
    expect(localStorage.getItem('refreshToken')).toBeNull();
  });

  it('re-reading the user at start-up while the server is away keeps the screen, then refreshes', async () => {
    store({
      authToken: 'old',
      refreshToken: 'r1',
      tokenExpiry: String(NOW - 1000),
      authUser: JSON.stringify(owner),
    });
    let down = true;
    const { auth } = mount((fake) =>
      fake.on('POST', '/tenant/refresh-token', () => {
        if (down) throw new HttpError('network', 0, null, 'Failed to fetch');
        return { status: 200, data: { token: 'new', refreshToken: 'r2', expiresIn: 900 } };
      }),
    );
    // After 100 ms the first try has failed and the next, a second after it, is not yet due.
    await settle(100);
    // Not busy: the workspace shows, with the banner over it.
    expect(auth()).toMatchObject({ isAuthenticated: true, isLoading: false });
    expect(screen.getByRole('status')).toBeTruthy();
    down = false;
    await settle(5000);
    expect(auth().token).toBe('new');
  });
});

describe('other tabs', () => {
  /** What another tab's write looks like here: the store changes, then a storage event. */
  function otherTabWrites(values: Record<string, string | null>) {
    // Browsers send storage events only to the other windows, so a write made here must be
    // announced by hand. Each key is written and announced in turn, so the provider also sees the
    // half-changed states in between.
    act(() => {
      for (const [key, value] of Object.entries(values)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
        window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
      }
    });
  }

  it('a sign-out in another tab signs this one out, without asking the server again', async () => {
    session(10 * MINUTE);
    const { fake, auth } = mount((fake) =>
      fake.on('GET', '/tenant/me', { status: 200, data: { user: owner } }),
    );
    await settle();
    otherTabWrites({ authUser: null, authToken: null });
    // Losing authUser and authToken is not enough to sign this tab out; that happens once the
    // refresh token and expiry are gone too.
    expect(auth().isAuthenticated).toBe(true);
    otherTabWrites({ refreshToken: null, tokenExpiry: null });
    expect(auth()).toMatchObject({ isAuthenticated: false, token: null });
    expect(getAccessToken()).toBeNull();
    expect(count(fake, 'POST', '/tenant/logout')).toBe(0);
  });

  it("another tab's refresh serves this one, expiry included, even while it waits for the server", async () => {
    session();
    const { fake, auth } = mount((fake) =>
      fake
        .on('GET', '/tenant/me', { status: 200, data: { user: owner } })
        .on('POST', '/tenant/refresh-token', () => {
          throw new HttpError('network', 0, null, 'Failed to fetch');
        }),
    );
    await settle(MINUTE + 500);
    expect(screen.getByRole('status')).toBeTruthy();
    // Half a second after the first failure, the next try is due in another half second. Adopting
    // the other tab's pair has to cancel it, which is why the count must still equal sent five
    // minutes later.
    const sent = count(fake, 'POST', '/tenant/refresh-token');
    otherTabWrites({ authToken: 'theirs', refreshToken: 'r2', tokenExpiry: String(NOW + 20 * MINUTE) });
    expect(auth().token).toBe('theirs');
    expect(getAccessToken()).toBe('theirs');
    expect(screen.queryByRole('status')).toBeNull();
    await settle(5 * MINUTE);
    expect(count(fake, 'POST', '/tenant/refresh-token')).toBe(sent);
  });

  it('a restaurant switched in another tab leaves this tab its own token', async () => {
    session(10 * MINUTE);
    const { auth } = mount((fake) => fake.on('GET', '/tenant/me', { status: 200, data: { user: owner } }));
    await settle();
    // Only the access token changes and the refresh token stays, which marks a switch rather than
    // a refresh. Taking the token over would move this tab to the other restaurant without its
    // user asking.
    otherTabWrites({ authToken: 'switched-there' });
    expect(auth().token).toBe('tok');
  });

  it('a signed-out tab stays signed out when another tab signs in', async () => {
    const { auth } = mount();
    // A full session appears in the store, yet an open tab without a session of its own does not
    // adopt it.
    otherTabWrites({ authToken: 't', refreshToken: 'r', authUser: JSON.stringify(owner) });
    expect(auth().isAuthenticated).toBe(false);
  });
});
