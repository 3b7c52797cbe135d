import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { setAccessToken, useHttp } from '../api.ts';
import { isHttpError, type HttpClient } from '../httpClient.ts';
import type { AuthContextValue, TokenSet, UserRecord } from './authTypes.ts';
import { withRefreshLock } from './refreshLock.ts';
import { AuthContext } from './useAuth.ts';
import {
  clearSignedOutKeys,
  expiryFrom,
  readStoredSession,
  readToken,
  readUser,
  storeExpiry,
  storeRefreshToken,
  storeToken,
  storeUser,
} from './sessionStore.ts';

/** Refresh once the access token has less than this left. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;
export const REFRESH_CHECK_INTERVAL_MS = 60 * 1000;
/** Sign-out must never hang on an unreachable server. */
export const LOGOUT_TIMEOUT_MS = 5000;

type RefreshOutcome = 'refreshed' | 'impossible' | 'failed';

/**
 * Waits before each new try of a refresh whose answer never came; all within the server's grace
 * window (30 s by default), in which the spent token still buys the same successor.
 */
export const REFRESH_RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 8000];

/** The token ends within the margin: time to renew it. */
const refreshIsDue = (expiry: number | null, now: number): boolean =>
  expiry !== null && now + REFRESH_MARGIN_MS >= expiry;

/** No answer, a garbled one or a server error: the refresh may have happened, so ask again. */
function isLostAnswer(failure: unknown): boolean {
  if (!isHttpError(failure)) return false;
  return (
    failure.kind === 'network' ||
    failure.kind === 'timeout' ||
    failure.kind === 'body' ||
    (failure.kind === 'http' && failure.status >= 500)
  );
}

/** A refusal asking to come back within this many seconds is tried again without the user. */
export const SIGN_IN_SHORT_WAIT_SECONDS = 5;
const SIGN_IN_TRIES = 4;

/**
 * Sends the sign-in; a 429 or 503 that asks for a short wait (a check of the same account still
 * running, a busy moment) is sent again after that wait, a few times, while the form shows it is
 * busy. A long refusal (too many wrong passwords) goes straight to the user.
 */
async function postLogin(http: HttpClient, credentials: { email: string; password: string }) {
  for (let tries = 1; ; tries += 1) {
    try {
      return (await http.post('/login', credentials)).data;
    } catch (failure) {
      const wait =
        isHttpError(failure) && (failure.status === 429 || failure.status === 503)
          ? failure.retryAfterSeconds
          : undefined;
      if (wait === undefined || wait > SIGN_IN_SHORT_WAIT_SECONDS || tries >= SIGN_IN_TRIES) throw failure;
      await new Promise((resolve) => setTimeout(resolve, Math.max(wait, 0.5) * 1000));
    }
  }
}

function messageOf(error: unknown, fallback: string): string {
  return (isHttpError(error) ? error.serverMessage : undefined) ?? fallback;
}

function failWith(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const http = useHttp();

  // The stored session is read once, before the first draw, so the bearer token is in place
  // for whatever the first screen asks.
  const [initial] = useState(() => {
    const stored = readStoredSession();
    setAccessToken(stored.token);
    return stored;
  });

  const [token, setTokenState] = useState<string | null>(initial.token);
  const [expiry, setExpiryState] = useState<number | null>(initial.expiry);
  const [user, setUserState] = useState<UserRecord | null>(initial.user);
  const [error, setError] = useState<string | null>(null);
  // One busy flag for every operation; a count so overlapping operations do not end it early.
  const [busyCount, setBusyCount] = useState(initial.token ? 1 : 0);

  // Operations read the latest values through refs, never a stale render's.
  const tokenRef = useRef(initial.token);
  const refreshRef = useRef(initial.refreshToken);
  const expiryRef = useRef(initial.expiry);
  const userRef = useRef(initial.user);
  const refreshInFlight = useRef<Promise<RefreshOutcome> | null>(null);
  const logoutInFlight = useRef<Promise<void> | null>(null);
  // Bumped by every sign-out: an answer that arrives after it belongs to the ended session
  // and must not bring its token or user back.
  const sessionEpoch = useRef(0);

  const begin = useCallback(() => setBusyCount((count) => count + 1), []);
  const end = useCallback(() => setBusyCount((count) => Math.max(0, count - 1)), []);

  const applyToken = useCallback((value: string | null) => {
    tokenRef.current = value;
    setAccessToken(value);
    storeToken(value);
    setTokenState(value);
  }, []);

  const applyRefreshToken = useCallback((value: string | null) => {
    refreshRef.current = value;
    storeRefreshToken(value);
  }, []);

  const applyExpiry = useCallback((value: number | null) => {
    expiryRef.current = value;
    storeExpiry(value);
    setExpiryState(value);
  }, []);

  const applyUser = useCallback((value: UserRecord | null) => {
    userRef.current = value;
    storeUser(value);
    setUserState(value);
  }, []);

  const signOutLocally = useCallback(() => {
    sessionEpoch.current += 1;
    clearSignedOutKeys(typeof userRef.current?.id === 'number' || typeof userRef.current?.id === 'string');
    userRef.current = null;
    tokenRef.current = null;
    refreshRef.current = null;
    expiryRef.current = null;
    setAccessToken(null);
    setUserState(null);
    setTokenState(null);
    setExpiryState(null);
  }, []);

  const logout = useCallback((): Promise<void> => {
    // A second sign-out while one runs joins it.
    if (logoutInFlight.current) return logoutInFlight.current;
    const run = (async () => {
      begin();
      try {
        if (tokenRef.current) {
          try {
            await http.post('/tenant/logout', undefined, { timeoutMs: LOGOUT_TIMEOUT_MS });
          } catch {
            // The local sign-out completes whatever the server says.
          }
        }
        signOutLocally();
      } finally {
        logoutInFlight.current = null;
        end();
      }
    })();
    logoutInFlight.current = run;
    return run;
  }, [begin, end, http, signOutLocally]);

  // An answer lost on the way (a dropped connection, a restarting server) is asked for again with
  // the same token while the server still honours it; only a refused token ends the session.
  const postRefresh = useCallback(
    async (held: string, current: () => boolean): Promise<unknown> => {
      for (let attempt = 0; ; attempt += 1) {
        try {
          return (await http.post('/tenant/refresh-token', { refreshToken: held })).data;
        } catch (failure) {
          const delay = REFRESH_RETRY_DELAYS_MS[attempt];
          if (!isLostAnswer(failure) || delay === undefined || !current()) throw failure;
          await new Promise((resolve) => setTimeout(resolve, delay));
          if (!current()) throw failure;
        }
      }
    },
    [http],
  );

  /** `whenDue`: the timer's refresh, which has nothing to do once the token is fresh again. */
  const refreshOnce = useCallback(
    (whenDue = false): Promise<RefreshOutcome> => {
      // The timer and a 401 on re-reading the user share one refresh: a refresh token is
      // spent on use, so asking twice would end the session.
      if (refreshInFlight.current) return refreshInFlight.current;
      if (!refreshRef.current) return Promise.resolve('impossible');
      // A refresh is quiet: no busy flag, so the workspace and its open screens stay as they are.
      const run = (async (): Promise<RefreshOutcome> => {
        const epoch = sessionEpoch.current;
        try {
          return await withRefreshLock(async (): Promise<RefreshOutcome> => {
            if (epoch !== sessionEpoch.current) return 'failed';
            // Another tab may have refreshed while this one waited: its tokens are the newer ones.
            const stored = readStoredSession();
            if (stored.token && stored.refreshToken && stored.refreshToken !== refreshRef.current) {
              applyToken(stored.token);
              applyRefreshToken(stored.refreshToken);
              applyExpiry(stored.expiry);
              return 'refreshed';
            }
            if (whenDue && !refreshIsDue(expiryRef.current, Date.now())) return 'refreshed';
            const held = refreshRef.current;
            if (!held) return 'impossible';
            let answer: unknown;
            try {
              answer = await postRefresh(held, () => epoch === sessionEpoch.current);
            } catch {
              if (epoch === sessionEpoch.current) await logout();
              return 'failed';
            }
            if (epoch !== sessionEpoch.current) return 'failed';
            const next = readToken(answer, 'token');
            if (!next) {
              await logout();
              return 'failed';
            }
            applyToken(next);
            const nextRefresh = readToken(answer, 'refreshToken');
            if (nextRefresh) applyRefreshToken(nextRefresh);
            // No lifetime in the answer: no expiry, as at sign-in, rather than the old one,
            // which would make the timer refresh every minute.
            applyExpiry(expiryFrom(answer, Date.now()));
            return 'refreshed';
          });
        } finally {
          refreshInFlight.current = null;
        }
      })();
      refreshInFlight.current = run;
      return run;
    },
    [applyExpiry, applyRefreshToken, applyToken, logout, postRefresh],
  );

  const refreshToken = useCallback(async () => (await refreshOnce()) === 'refreshed', [refreshOnce]);

  const reloadUser = useCallback(async (): Promise<void> => {
    if (!tokenRef.current) return;
    begin();
    const epoch = sessionEpoch.current;
    try {
      let answer: unknown;
      try {
        answer = (await http.get('/tenant/me')).data;
      } catch (failure) {
        if (epoch !== sessionEpoch.current) return;
        if (isHttpError(failure) && failure.status === 401) {
          const outcome = await refreshOnce();
          // A failed refresh has signed out already; one sign-out is enough.
          if (outcome === 'impossible') await logout();
        }
        return;
      }
      const next = readUser(answer);
      if (next && epoch === sessionEpoch.current) applyUser(next);
    } finally {
      end();
    }
  }, [applyUser, begin, end, http, logout, refreshOnce]);

  const login = useCallback(
    async (email: string, password: string): Promise<UserRecord> => {
      begin();
      setError(null);
      try {
        let answer: unknown;
        try {
          answer = await postLogin(http, { email, password });
        } catch (failure) {
          const message = messageOf(failure, 'Failed to login. Please try again.');
          setError(message);
          throw failWith(message, failure);
        }
        const next = readToken(answer, 'token');
        const nextUser = readUser(answer);
        if (!next || !nextUser) {
          const message = 'Failed to login. Please try again.';
          setError(message);
          throw new Error(message);
        }
        applyToken(next);
        const nextRefresh = readToken(answer, 'refreshToken');
        if (nextRefresh) applyRefreshToken(nextRefresh);
        // A fresh session: an expiry left from an earlier token must not drive the timer.
        applyExpiry(expiryFrom(answer, Date.now()));
        applyUser(nextUser);
        return nextUser;
      } finally {
        end();
      }
    },
    [applyExpiry, applyRefreshToken, applyToken, applyUser, begin, end, http],
  );

  const loginWithToken = useCallback(
    (tokens: TokenSet, nextUser: UserRecord) => {
      applyToken(tokens.accessToken);
      if (tokens.refreshToken) applyRefreshToken(tokens.refreshToken);
      if (typeof tokens.expiresAt === 'number' && Number.isFinite(tokens.expiresAt)) {
        applyExpiry(tokens.expiresAt);
      }
      applyUser(nextUser);
    },
    [applyExpiry, applyRefreshToken, applyToken, applyUser],
  );

  const updateUser = useCallback(
    async (changes: Record<string, unknown>): Promise<void> => {
      const current = userRef.current;
      const id = current?.id;
      if (!current || (typeof id !== 'number' && typeof id !== 'string')) {
        setError('No user is logged in');
        return;
      }
      begin();
      try {
        let answer: unknown;
        try {
          answer = (await http.put(`/tenant/users/${encodeURIComponent(String(id))}`, changes)).data;
        } catch (failure) {
          const message = messageOf(failure, 'Failed to update user profile');
          setError(message);
          throw failWith(message, failure);
        }
        const changed = readUser(answer) ?? {};
        applyUser({ ...(userRef.current ?? current), ...changed });
      } finally {
        end();
      }
    },
    [applyUser, begin, end, http],
  );

  const switchConfiguration = useCallback(
    async (activationId: number | string): Promise<void> => {
      begin();
      setError(null);
      try {
        let answer: unknown;
        try {
          answer = (await http.post('/tenant/switch-activation', { activation_id: activationId })).data;
        } catch (failure) {
          const message = messageOf(failure, 'Failed to switch configuration');
          setError(message);
          throw failWith(message, failure);
        }
        const next = readToken(answer, 'token');
        if (!next) {
          const message = 'Failed to switch configuration';
          setError(message);
          throw new Error(message);
        }
        applyToken(next);
        await reloadUser();
      } finally {
        end();
      }
    },
    [applyToken, begin, end, http, reloadUser],
  );

  const clearError = useCallback(() => setError(null), []);

  // Start-up: an expired token is refreshed (the stored user stays as it is); a live one
  // re-reads the user. Runs once even under StrictMode's double effects.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!initial.token) return;
    void (async () => {
      try {
        if (initial.expiry !== null && initial.expiry <= Date.now()) {
          // Nothing can renew a dead token without a refresh token: sign out rather than keep
          // a session whose every request fails.
          if ((await refreshOnce()) === 'impossible') await logout();
        } else {
          await reloadUser();
        }
      } finally {
        end();
      }
    })();
  }, [end, initial, logout, refreshOnce, reloadUser]);

  // Keeps the token fresh; set up anew whenever the token or its expiry changes. A tick reads the
  // latest expiry, which a refresh may have moved since the timer was set.
  useEffect(() => {
    if (!token || expiry === null) return undefined;
    const timer = setInterval(() => {
      if (refreshIsDue(expiryRef.current, Date.now())) void refreshOnce(true);
    }, REFRESH_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [token, expiry, refreshOnce]);

  const isLoading = busyCount > 0;
  const value = useMemo<AuthContextValue>(
    () => ({
      token,
      user,
      isAuthenticated: Boolean(token && user),
      isLoading,
      error,
      login,
      loginWithToken,
      logout,
      updateUser,
      refreshToken,
      clearError,
      switchConfiguration,
    }),
    [
      token,
      user,
      isLoading,
      error,
      login,
      loginWithToken,
      logout,
      updateUser,
      refreshToken,
      clearError,
      switchConfiguration,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
