/*
 * Keeps one SessionController for the provider's lifetime and hands its state and actions to the
 * tree through AuthContext. Controller changes arrive by subscription and cause a render. Effects
 * feed the controller from outside: a start on mount, a periodic refresh check, storage events
 * from other tabs and the browser coming back online.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { setAccessToken, useHttp } from '../api.ts';
import type { AuthContextValue } from './authTypes.ts';
import { withRefreshLock } from './refreshLock.ts';
import { ServerLostBanner } from './ServerLostBanner.tsx';
import { browserSessionStorage, SessionController } from './sessionController.ts';
import { isSignedIn } from './sessionMachine.ts';
import { sessionKeys } from './sessionStore.ts';
import { AuthContext } from './useAuth.ts';

export { LOGOUT_TIMEOUT_MS, SIGN_IN_SHORT_WAIT_SECONDS } from './sessionController.ts';
export { REFRESH_MARGIN_MS, REFRESH_RETRY_DELAYS_MS } from './sessionMachine.ts';

/**
 * A token that falls due just after one check waits up to 60,000 ms for the next.
 */
export const REFRESH_CHECK_INTERVAL_MS = 60 * 1000;

const watchedKeys = new Set<string>(Object.values(sessionKeys));

/** Wires the session to the browser: its store, its timers, its other tabs; and draws nothing else. */
export function AuthProvider({ children }: { children: ReactNode }) {
  // The state initializer's result is kept from the first render, so the controller goes on using
  // that render's http.
  const http = useHttp();
  const [session] = useState(
    () =>
      new SessionController({
        http,
        storage: browserSessionStorage,
        setAccessToken,
        lock: withRefreshLock,
        now: () => Date.now(),
        setTimer: (fire, ms) => {
          const timer = setTimeout(fire, ms);
          return () => clearTimeout(timer);
        },
      }),
  );
  // React compares snapshots by identity, so session.state must stay the same object until
  // something changes, and be replaced rather than mutated.
  const state = useSyncExternalStore(session.subscribe, () => session.state);

  // Runs once even under StrictMode's double effects: the controller starts only once.
  useEffect(() => session.start(), [session]);

  // Keeps the token fresh; set up anew whenever the token or its expiry changes.
  const { token, expiry } = state;
  useEffect(() => {
    if (!token || expiry === null) return undefined;
    const timer = setInterval(session.refreshIfDue, REFRESH_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [session, token, expiry]);

  // Other tabs: their sign-out and their refresh reach this one through the shared store.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // The key is null when a tab calls clear() on the storage, which wipes the session keys too.
      if (event.key === null || watchedKeys.has(event.key)) session.followOtherTab();
    };
    window.addEventListener('storage', onStorage);
    window.addEventListener('online', session.retryNow);
    return () => {
      window.removeEventListener('storage', onStorage);
      window.removeEventListener('online', session.retryNow);
    };
  }, [session]);

  // phase and retry stay out of the memo, so a new retry plan redraws the banner without
  // re-rendering context consumers.
  const { user, busy, error, phase, retry } = state;
  const value = useMemo<AuthContextValue>(
    () => ({
      token,
      user,
      isAuthenticated: isSignedIn({ token, user }),
      isLoading: busy > 0,
      error,
      login: session.login,
      loginWithToken: session.loginWithToken,
      logout: session.logout,
      updateUser: session.updateUser,
      refreshToken: session.refreshToken,
      clearError: session.clearError,
      switchConfiguration: session.switchConfiguration,
    }),
    [session, token, user, busy, error],
  );

  return (
    <AuthContext.Provider value={value}>
      {children}
      {phase === 'waitingForServer' && retry ? (
        <ServerLostBanner retry={retry} onRetry={session.retryNow} />
      ) : null}
    </AuthContext.Provider>
  );
}
