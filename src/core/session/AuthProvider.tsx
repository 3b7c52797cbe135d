import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { setAccessToken, useHttp } from '../api.ts';
import { isHttpError } from '../httpClient.ts';
import type { AuthContextValue, TokenSet, UserRecord } from './authTypes.ts';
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

  const refreshOnce = useCallback((): Promise<RefreshOutcome> => {
    // The timer and a 401 on re-reading the user share one refresh: a refresh token is
    // spent on use, so asking twice would end the session.
    if (refreshInFlight.current) return refreshInFlight.current;
    const held = refreshRef.current;
    if (!held) return Promise.resolve('impossible');
    const run = (async (): Promise<RefreshOutcome> => {
      begin();
      const epoch = sessionEpoch.current;
      try {
        let answer: unknown;
        try {
          answer = (await http.post('/tenant/refresh-token', { refreshToken: held })).data;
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
      } finally {
        refreshInFlight.current = null;
        end();
      }
    })();
    refreshInFlight.current = run;
    return run;
  }, [applyExpiry, applyRefreshToken, applyToken, begin, end, http, logout]);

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
          answer = (await http.post('/login', { email, password })).data;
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

  // Keeps the token fresh; set up anew whenever the token or its expiry changes.
  useEffect(() => {
    if (!token || expiry === null) return undefined;
    const timer = setInterval(() => {
      if (Date.now() + REFRESH_MARGIN_MS >= expiry) void refreshOnce();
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
