// Runs the session's operations against the server, the store and the other tabs, moving the
// state through the session machine. No React: the provider subscribes and draws.
import { isHttpError, type HttpClient } from '../httpClient.ts';
import type { TokenSet, UserRecord } from './authTypes.ts';
import {
  refreshFailureKind,
  refreshIsDue,
  restoredState,
  transition,
  type SessionEvent,
  type SessionState,
} from './sessionMachine.ts';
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
  type StoredSession,
} from './sessionStore.ts';

/** Sign-out must never hang on an unreachable server. */
export const LOGOUT_TIMEOUT_MS = 5000;

/** A refusal asking to come back within this many seconds is tried again without the user. */
export const SIGN_IN_SHORT_WAIT_SECONDS = 5;
const SIGN_IN_TRIES = 4;

const LOGIN_FAILED = 'Failed to login. Please try again.';
const UPDATE_FAILED = 'Failed to update user profile';
const SWITCH_FAILED = 'Failed to switch configuration';

export type RefreshOutcome = 'refreshed' | 'impossible' | 'failed';
type Attempt = RefreshOutcome | 'refused' | 'lost';

/** Where the session keeps itself between visits. */
export interface SessionStorage {
  read(): StoredSession;
  /** Writes what changed from one state to the next; a sign-out clears its keys. */
  save(previous: SessionState, next: SessionState): void;
}

export interface SessionDeps {
  http: HttpClient;
  storage: SessionStorage;
  /** The bearer token every request carries. */
  setAccessToken(token: string | null): void;
  /** Runs a refresh while no other tab of the browser refreshes. */
  lock<T>(task: () => Promise<T>): Promise<T>;
  now(): number;
  /** Calls `fire` after `ms`; returns what cancels it. */
  setTimer(fire: () => void, ms: number): () => void;
}

const hasId = (user: UserRecord | null): boolean =>
  typeof user?.id === 'number' || typeof user?.id === 'string';

const isSignedOutPhase = (state: SessionState) =>
  state.phase === 'signedOut' || state.phase === 'signedOutByServer';

/** The browser's persistent store, written key by key as the state changes. */
export const browserSessionStorage: SessionStorage = {
  read: readStoredSession,
  save(previous, next) {
    if (next.epoch !== previous.epoch && isSignedOutPhase(next)) {
      clearSignedOutKeys(hasId(previous.user));
      return;
    }
    if (previous.token !== next.token) storeToken(next.token);
    if (previous.refreshToken !== next.refreshToken) storeRefreshToken(next.refreshToken);
    if (previous.expiry !== next.expiry) storeExpiry(next.expiry);
    if (previous.user !== next.user) storeUser(next.user);
  },
};

function messageOf(error: unknown, fallback: string): string {
  return (isHttpError(error) ? error.serverMessage : undefined) ?? fallback;
}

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

export class SessionController {
  readonly #deps: SessionDeps;
  #state: SessionState;
  readonly #listeners = new Set<() => void>();
  #refreshInFlight: Promise<RefreshOutcome> | null = null;
  #logoutInFlight: Promise<void> | null = null;
  /** Ends the wait before the next try of a refresh. */
  #wake: (() => void) | null = null;
  #started = false;

  constructor(deps: SessionDeps) {
    this.#deps = deps;
    // Read once, before the first draw, so the bearer token is in place for the first screen.
    this.#state = restoredState(deps.storage.read());
    deps.setAccessToken(this.#state.token);
  }

  get state(): SessionState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #dispatch(event: SessionEvent): void {
    const previous = this.#state;
    const next = transition(previous, event);
    if (next === previous) return;
    this.#state = next;
    this.#deps.storage.save(previous, next);
    if (previous.token !== next.token) this.#deps.setAccessToken(next.token);
    // The wait for the server is over once the session no longer waits (another tab's refresh
    // served it, or it ended), or when the next try is moved to now.
    if (
      previous.phase === 'waitingForServer' &&
      (next.phase !== 'waitingForServer' || event.type === 'retryRequested')
    )
      this.#wake?.();
    for (const listener of this.#listeners) listener();
  }

  #busy<T>(work: () => Promise<T>): Promise<T> {
    this.#dispatch({ type: 'busyStarted' });
    return work().finally(() => this.#dispatch({ type: 'busyEnded' }));
  }

  /** Resolves once `ready` holds, at once if it already does. */
  #until(ready: (state: SessionState) => boolean): Promise<void> {
    return new Promise((resolve) => {
      if (ready(this.#state)) return resolve();
      const stop = this.subscribe(() => {
        if (!ready(this.#state)) return;
        stop();
        resolve();
      });
    });
  }

  /**
   * A refresh the screens wait for, until it is over or found waiting for the server: then the
   * screens go on as they were while the tries go on behind the banner.
   */
  #refreshOrWait(): Promise<RefreshOutcome | 'waiting'> {
    const refresh = this.refresh();
    const epoch = this.#state.epoch;
    const waiting = this.#until((state) => state.phase === 'waitingForServer' && state.epoch === epoch);
    return Promise.race([refresh, waiting.then(() => 'waiting' as const)]);
  }

  /** Start-up: an expired token is refreshed (the stored user stays as it is); a live one re-reads the user. */
  start = (): void => {
    if (this.#started) return;
    this.#started = true;
    if (!this.#state.token) return;
    void (async () => {
      try {
        const { expiry } = this.#state;
        if (expiry !== null && expiry <= this.#deps.now()) {
          // Nothing can renew a dead token without a refresh token: sign out rather than keep
          // a session whose every request fails.
          if ((await this.#refreshOrWait()) === 'impossible') await this.logout();
        } else {
          await this.#reloadUser();
        }
      } finally {
        this.#dispatch({ type: 'busyEnded' });
      }
    })();
  };

  login = (email: string, password: string): Promise<UserRecord> =>
    this.#busy(async () => {
      this.#dispatch({ type: 'signInStarted' });
      let answer: unknown;
      try {
        answer = await postLogin(this.#deps.http, { email, password });
      } catch (failure) {
        const message = messageOf(failure, LOGIN_FAILED);
        this.#dispatch({ type: 'signInFailed', message });
        throw new Error(message, { cause: failure });
      }
      const token = readToken(answer, 'token');
      const user = readUser(answer);
      if (!token || !user) {
        this.#dispatch({ type: 'signInFailed', message: LOGIN_FAILED });
        throw new Error(LOGIN_FAILED);
      }
      this.#dispatch({
        type: 'signInSucceeded',
        token,
        refreshToken: readToken(answer, 'refreshToken'),
        expiry: expiryFrom(answer, this.#deps.now()),
        user,
      });
      return user;
    });

  loginWithToken = (tokens: TokenSet, user: UserRecord): void => {
    const expiry =
      typeof tokens.expiresAt === 'number' && Number.isFinite(tokens.expiresAt)
        ? tokens.expiresAt
        : undefined;
    this.#dispatch({
      type: 'tokensAdopted',
      token: tokens.accessToken,
      ...(tokens.refreshToken ? { refreshToken: tokens.refreshToken } : {}),
      ...(expiry === undefined ? {} : { expiry }),
      user,
    });
  };

  logout = (): Promise<void> => this.#signOut(false);

  /** `byServer`: the server refused the session's refresh token. */
  #signOut(byServer: boolean): Promise<void> {
    // A second sign-out while one runs joins it.
    if (this.#logoutInFlight) return this.#logoutInFlight;
    const run = this.#busy(async () => {
      try {
        if (this.#state.token) {
          try {
            await this.#deps.http.post('/tenant/logout', undefined, { timeoutMs: LOGOUT_TIMEOUT_MS });
          } catch {
            // The local sign-out completes whatever the server says.
          }
        }
        this.#dispatch({ type: 'signedOut', byServer });
      } finally {
        this.#logoutInFlight = null;
      }
    });
    this.#logoutInFlight = run;
    return run;
  }

  /** True when a new access token was obtained; waits through an outage for the outcome. */
  refreshToken = async (): Promise<boolean> => (await this.refresh()) === 'refreshed';

  /**
   * One refresh at a time in this tab: the timer and a 401 share it, since a refresh token is
   * spent on use and asking twice would end the session. Without an answer it is tried again,
   * with growing waits, for as long as it takes; only a refused token ends the session.
   * `whenDue`: the timer's refresh, which has nothing to do once the token is fresh again.
   */
  refresh = (whenDue = false): Promise<RefreshOutcome> => {
    if (this.#refreshInFlight) return this.#refreshInFlight;
    if (!this.#state.refreshToken) return Promise.resolve('impossible');
    const epoch = this.#state.epoch;
    const run = (async (): Promise<RefreshOutcome> => {
      this.#dispatch({ type: 'refreshStarted', epoch });
      let due = whenDue;
      for (;;) {
        const attempt = await this.#deps.lock(() => this.#tryRefresh(epoch, due));
        due = false;
        if (attempt === 'refused') {
          if (epoch === this.#state.epoch) await this.#signOut(true);
          return 'failed';
        }
        if (attempt !== 'lost') return attempt;
        if (epoch !== this.#state.epoch) return 'failed';
        this.#dispatch({ type: 'refreshLost', epoch, now: this.#deps.now() });
        await this.#waitForRetry();
        if (epoch !== this.#state.epoch) return 'failed';
        // Another tab's refresh served this one meanwhile.
        if (this.#state.phase !== 'waitingForServer') return 'refreshed';
        this.#dispatch({ type: 'refreshStarted', epoch });
      }
    })().finally(() => {
      this.#refreshInFlight = null;
      this.#dispatch({ type: 'refreshEnded', epoch });
    });
    this.#refreshInFlight = run;
    return run;
  };

  /** One try, under the lock of every tab. */
  async #tryRefresh(epoch: number, whenDue: boolean): Promise<Attempt> {
    if (epoch !== this.#state.epoch) return 'failed';
    // Another tab may have refreshed while this one waited: its tokens are the newer ones.
    if (this.#adoptOtherTabsRefresh(this.#deps.storage.read())) return 'refreshed';
    if (whenDue && !refreshIsDue(this.#state.expiry, this.#deps.now())) return 'refreshed';
    const held = this.#state.refreshToken;
    if (!held) return 'impossible';
    let answer: unknown;
    try {
      answer = (await this.#deps.http.post('/tenant/refresh-token', { refreshToken: held })).data;
    } catch (failure) {
      return epoch === this.#state.epoch ? refreshFailureKind(failure) : 'failed';
    }
    if (epoch !== this.#state.epoch) return 'failed';
    const token = readToken(answer, 'token');
    // An answer without a token says nothing about ours: ask again.
    if (!token) return 'lost';
    this.#dispatch({
      type: 'refreshSucceeded',
      epoch,
      token,
      refreshToken: readToken(answer, 'refreshToken'),
      expiry: expiryFrom(answer, this.#deps.now()),
    });
    return 'refreshed';
  }

  #waitForRetry(): Promise<void> {
    return new Promise((resolve) => {
      const at = this.#state.retry?.at ?? this.#deps.now();
      let cancel = () => {};
      const wake = () => {
        cancel();
        if (this.#wake === wake) this.#wake = null;
        resolve();
      };
      this.#wake = wake;
      cancel = this.#deps.setTimer(wake, Math.max(0, at - this.#deps.now()));
    });
  }

  /** "Réessayer maintenant", or the browser back online: the next try goes at once. */
  retryNow = (): void => {
    this.#dispatch({ type: 'retryRequested', now: this.#deps.now() });
  };

  /** The timer's check: refreshes when the token ends within the margin. */
  refreshIfDue = (): void => {
    if (refreshIsDue(this.#state.expiry, this.#deps.now())) void this.refresh(true);
  };

  /**
   * Another tab changed the stored session: its sign-out is this tab's too, and its refresh
   * serves this tab as well. A signed-out tab stays as it is.
   */
  followOtherTab = (): void => {
    const state = this.#state;
    if (!state.token && !state.refreshToken) return;
    const stored = this.#deps.storage.read();
    if (!stored.token && !stored.refreshToken) {
      this.#dispatch({ type: 'signedOut', byServer: false });
      return;
    }
    this.#adoptOtherTabsRefresh(stored);
  };

  /**
   * Takes the stored pair when another tab renewed it. That tab writes its expiry after the pair,
   * so a pair taken already may still lack its expiry: that follows too.
   */
  #adoptOtherTabsRefresh(stored: StoredSession): boolean {
    const state = this.#state;
    if (!stored.token || !stored.refreshToken) return false;
    const newerPair = stored.refreshToken !== state.refreshToken;
    const laterExpiry = !newerPair && stored.token === state.token && stored.expiry !== state.expiry;
    if (!newerPair && !laterExpiry) return false;
    this.#dispatch({
      type: 'refreshedElsewhere',
      token: stored.token,
      refreshToken: stored.refreshToken,
      expiry: stored.expiry,
    });
    return this.#state !== state;
  }

  /** Re-reads the user; a 401 refreshes, and signs out once when no refresh is possible. */
  #reloadUser(): Promise<void> {
    if (!this.#state.token) return Promise.resolve();
    const epoch = this.#state.epoch;
    return this.#busy(async () => {
      let answer: unknown;
      try {
        answer = (await this.#deps.http.get('/tenant/me')).data;
      } catch (failure) {
        if (epoch !== this.#state.epoch) return;
        if (isHttpError(failure) && failure.status === 401) {
          // A failed refresh has signed out already; one sign-out is enough.
          if ((await this.#refreshOrWait()) === 'impossible') await this.logout();
        }
        return;
      }
      const user = readUser(answer);
      if (user) this.#dispatch({ type: 'userLoaded', epoch, user });
    });
  }

  updateUser = async (changes: Record<string, unknown>): Promise<void> => {
    const current = this.#state.user;
    const id = current?.id;
    if (!current || (typeof id !== 'number' && typeof id !== 'string')) {
      this.#dispatch({ type: 'errorSet', message: 'No user is logged in' });
      return;
    }
    await this.#busy(async () => {
      let answer: unknown;
      try {
        answer = (await this.#deps.http.put(`/tenant/users/${encodeURIComponent(String(id))}`, changes)).data;
      } catch (failure) {
        const message = messageOf(failure, UPDATE_FAILED);
        this.#dispatch({ type: 'errorSet', message });
        throw new Error(message, { cause: failure });
      }
      const changed = readUser(answer) ?? {};
      this.#dispatch({ type: 'userChanged', user: { ...(this.#state.user ?? current), ...changed } });
    });
  };

  switchConfiguration = (activationId: number | string): Promise<void> =>
    this.#busy(async () => {
      this.#dispatch({ type: 'errorCleared' });
      let answer: unknown;
      try {
        answer = (await this.#deps.http.post('/tenant/switch-activation', { activation_id: activationId }))
          .data;
      } catch (failure) {
        const message = messageOf(failure, SWITCH_FAILED);
        this.#dispatch({ type: 'errorSet', message });
        throw new Error(message, { cause: failure });
      }
      const token = readToken(answer, 'token');
      if (!token) {
        this.#dispatch({ type: 'errorSet', message: SWITCH_FAILED });
        throw new Error(SWITCH_FAILED);
      }
      this.#dispatch({ type: 'tokenSwitched', token });
      await this.#reloadUser();
    });

  clearError = (): void => {
    this.#dispatch({ type: 'errorCleared' });
  };
}
