// The session's states and how each event moves it, with no React and no I/O: the controller
// runs the requests and timers, the provider draws.
import { isHttpError } from '../httpClient.ts';
import type { UserRecord } from './authTypes.ts';
import type { StoredSession } from './sessionStore.ts';

export type SessionPhase =
  'signedOut' | 'signingIn' | 'signedIn' | 'refreshing' | 'waitingForServer' | 'signedOutByServer';

export interface RetryPlan {
  /** Tries that found no server so far. */
  failures: number;
  /** When the next try goes, in ms since the epoch. */
  at: number;
  /** A try is on its way now. */
  trying: boolean;
}

export interface SessionState {
  phase: SessionPhase;
  token: string | null;
  refreshToken: string | null;
  /** When the access token ends, in ms since the epoch. */
  expiry: number | null;
  user: UserRecord | null;
  /** Operations the screens wait for (sign-in, sign-out, re-reading the user...); a refresh is quiet. */
  busy: number;
  error: string | null;
  /** Set while the refresh waits for the server to come back. */
  retry: RetryPlan | null;
  /** Counts the sign-outs: an answer to a request of an earlier session is not taken. */
  epoch: number;
}

export type SessionEvent =
  | { type: 'busyStarted' }
  | { type: 'busyEnded' }
  | { type: 'signInStarted' }
  | {
      type: 'signInSucceeded';
      token: string;
      refreshToken: string | null;
      expiry: number | null;
      user: UserRecord;
    }
  | { type: 'signInFailed'; message: string }
  | { type: 'tokensAdopted'; token: string; refreshToken?: string; expiry?: number; user: UserRecord }
  | { type: 'refreshStarted'; epoch: number }
  | {
      type: 'refreshSucceeded';
      epoch: number;
      token: string;
      refreshToken: string | null;
      expiry: number | null;
    }
  | { type: 'refreshLost'; epoch: number; now: number }
  | { type: 'retryRequested'; now: number }
  | { type: 'refreshEnded'; epoch: number }
  | { type: 'refreshedElsewhere'; token: string; refreshToken: string; expiry: number | null }
  | { type: 'signedOut'; byServer: boolean }
  | { type: 'userLoaded'; epoch: number; user: UserRecord }
  | { type: 'userChanged'; user: UserRecord }
  | { type: 'tokenSwitched'; token: string }
  | { type: 'errorSet'; message: string }
  | { type: 'errorCleared' };

/** Refresh once the access token has less than this left. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * Waits between tries of a refresh that found no server. The first ones fall within the server's
 * grace window (30 s by default), in which a token spent by a try whose answer was lost still
 * buys the same successor; then every 30 s for as long as it takes.
 */
export const REFRESH_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000, 30_000];

export function retryDelayMs(failures: number): number {
  const delays = REFRESH_RETRY_DELAYS_MS;
  return delays[Math.min(Math.max(failures, 1), delays.length) - 1] ?? 30_000;
}

/** The token ends within the margin: time to renew it. */
export const refreshIsDue = (expiry: number | null, now: number): boolean =>
  expiry !== null && now + REFRESH_MARGIN_MS >= expiry;

/**
 * Only a server that refuses the token ends the session. Anything else (no answer, a timeout, a
 * proxy's 502, 503 or 504, a garbled answer) says nothing about the token: try again.
 */
export function refreshFailureKind(failure: unknown): 'refused' | 'lost' {
  return isHttpError(failure) && failure.kind === 'http' && (failure.status === 401 || failure.status === 403)
    ? 'refused'
    : 'lost';
}

/** Signed in exactly when a token and a user record are both held. */
export const isSignedIn = (state: Pick<SessionState, 'token' | 'user'>): boolean =>
  Boolean(state.token && state.user);

function settledPhase(state: SessionState): SessionPhase {
  if (isSignedIn(state)) return 'signedIn';
  return state.token ? 'signingIn' : 'signedOut';
}

/** The state read back from the persistent store at start; busy while start-up checks a token. */
export function restoredState(stored: StoredSession): SessionState {
  const state: SessionState = {
    phase: 'signedOut',
    token: stored.token,
    refreshToken: stored.refreshToken,
    expiry: stored.expiry,
    user: stored.user,
    busy: stored.token ? 1 : 0,
    error: null,
    retry: null,
    epoch: 0,
  };
  return { ...state, phase: settledPhase(state) };
}

const signedOutState = (state: SessionState, byServer: boolean): SessionState => ({
  ...state,
  phase: byServer ? 'signedOutByServer' : 'signedOut',
  token: null,
  refreshToken: null,
  expiry: null,
  user: null,
  retry: null,
  epoch: state.epoch + 1,
});

const refreshPhases: readonly SessionPhase[] = ['refreshing', 'waitingForServer'];

export function transition(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'busyStarted':
      return { ...state, busy: state.busy + 1 };
    case 'busyEnded':
      return { ...state, busy: Math.max(0, state.busy - 1) };
    case 'signInStarted':
      return { ...state, error: null, phase: isSignedIn(state) ? state.phase : 'signingIn' };
    case 'signInSucceeded': {
      // A fresh session: an expiry left from an earlier token must not drive the timer.
      const next = {
        ...state,
        token: event.token,
        refreshToken: event.refreshToken ?? state.refreshToken,
        expiry: event.expiry,
        user: event.user,
        retry: null,
      };
      return { ...next, phase: 'signedIn' };
    }
    case 'signInFailed': {
      const next = { ...state, error: event.message };
      return refreshPhases.includes(state.phase) ? next : { ...next, phase: settledPhase(next) };
    }
    case 'tokensAdopted': {
      const next = {
        ...state,
        token: event.token,
        refreshToken: event.refreshToken ?? state.refreshToken,
        expiry: event.expiry ?? state.expiry,
        user: event.user,
      };
      return { ...next, phase: settledPhase(next) };
    }
    case 'refreshStarted':
      if (event.epoch !== state.epoch || !state.refreshToken) return state;
      if (state.phase === 'waitingForServer' && state.retry) {
        return { ...state, retry: { ...state.retry, trying: true } };
      }
      return { ...state, phase: 'refreshing' };
    case 'refreshSucceeded': {
      if (event.epoch !== state.epoch) return state;
      const next = {
        ...state,
        token: event.token,
        refreshToken: event.refreshToken ?? state.refreshToken,
        // No lifetime in the answer: no expiry, rather than the old one, which would make the
        // timer refresh every minute.
        expiry: event.expiry,
        retry: null,
      };
      return { ...next, phase: settledPhase(next) };
    }
    case 'refreshLost': {
      if (event.epoch !== state.epoch || !state.refreshToken) return state;
      const failures = (state.retry?.failures ?? 0) + 1;
      return {
        ...state,
        phase: 'waitingForServer',
        retry: { failures, at: event.now + retryDelayMs(failures), trying: false },
      };
    }
    case 'retryRequested':
      if (state.phase !== 'waitingForServer' || !state.retry || state.retry.trying) return state;
      return { ...state, retry: { ...state.retry, at: event.now } };
    case 'refreshEnded':
      if (event.epoch !== state.epoch || !refreshPhases.includes(state.phase)) return state;
      return { ...state, retry: null, phase: settledPhase(state) };
    case 'refreshedElsewhere': {
      // Only a signed-in tab follows another one's refresh; a signed-out tab stays signed out.
      if (!state.token || !state.user) return state;
      return {
        ...state,
        token: event.token,
        refreshToken: event.refreshToken,
        expiry: event.expiry,
        retry: null,
        phase: 'signedIn',
      };
    }
    case 'signedOut':
      return signedOutState(state, event.byServer);
    case 'userLoaded': {
      if (event.epoch !== state.epoch || !state.token) return state;
      const next = { ...state, user: event.user };
      return refreshPhases.includes(state.phase) ? next : { ...next, phase: settledPhase(next) };
    }
    case 'userChanged':
      return state.token ? { ...state, user: event.user } : state;
    case 'tokenSwitched':
      return { ...state, token: event.token };
    case 'errorSet':
      return { ...state, error: event.message };
    case 'errorCleared':
      return { ...state, error: null };
  }
}
