/*
 * Checks the session machine as pure functions: hand-built states and events go in, and the
 * resulting state, delay or failure kind is compared with a table. Transition cases start from a
 * few shared fixtures, fold their events through `transition` in order, and look at a reduced view
 * of the end state. Sharing the fixtures works because `transition` copies a state rather than
 * changing it. Times travel inside the events as plain numbers, so no clock, timer or server is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../httpClient.ts';
import {
  refreshFailureKind,
  restoredState,
  retryDelayMs,
  transition,
  type SessionEvent,
  type SessionState,
} from './sessionMachine.ts';

const user = { id: 1, email: 'owner@example.test' };
/**
 * The fixed "now" that the expected times are offsets from. The machine never reads a clock, so
 * only differences from this value matter.
 */
const T = 1_000_000;

const signedOut = restoredState({ token: null, refreshToken: null, expiry: null, user: null });
/**
 * Restoring a stored token yields `busy: 1` for the start-up check; it is reset here so the
 * fixture is a session at rest.
 */
const signedIn: SessionState = {
  ...restoredState({ token: 'a', refreshToken: 'r', expiry: T, user }),
  busy: 0,
};
const refreshing: SessionState = { ...signedIn, phase: 'refreshing' };
/**
 * Consistent with a second lost try at T: two failures give a 2000 ms wait, hence `at: T + 2000`.
 */
const waiting: SessionState = {
  ...signedIn,
  phase: 'waitingForServer',
  retry: { failures: 2, at: T + 2000, trying: false },
};
/**
 * Differs from `waiting` only in the flag, which is what makes `retryRequested` a no-op.
 */
const trying: SessionState = { ...waiting, retry: { failures: 2, at: T + 2000, trying: true } };

/** Runs events from a state and keeps the fields a case looks at. */
function run(from: SessionState, events: SessionEvent[]) {
  // The user is reduced to a marker, so cases can tell only whether one is held, not which.
  // `busy`, `error` and `expiry` are left out, so a row cannot check them.
  const end = events.reduce(transition, from);
  return {
    phase: end.phase,
    token: end.token,
    refreshToken: end.refreshToken,
    user: end.user === null ? null : 'user',
    retry: end.retry,
    epoch: end.epoch,
  };
}

describe('restoredState', () => {
  // A token without a user counts as `signingIn`, not `signedIn`, because both are required;
  // `busy` depends on the token alone.
  it.each([
    ['nothing stored', { token: null, refreshToken: null, expiry: null, user: null }, 'signedOut', 0],
    ['a token and a user', { token: 'a', refreshToken: 'r', expiry: T, user }, 'signedIn', 1],
    ['a token without a user', { token: 'a', refreshToken: null, expiry: null, user: null }, 'signingIn', 1],
  ] as const)('%s', (_name, stored, phase, busy) => {
    expect(restoredState(stored)).toMatchObject({ phase, busy, retry: null, epoch: 0 });
  });
});

describe('transition', () => {
  // Carries epoch 0, like every fixture. After a `signedOut` event the state is at epoch 1, so
  // this same event must then be ignored, which the late-answer row relies on.
  const ok = {
    type: 'refreshSucceeded',
    epoch: 0,
    token: 'b',
    refreshToken: 'r2',
    expiry: T + 900_000,
  } as const;
  // Each row names only the fields it is about. For the longer wait: `trying` holds 2 failures, a
  // loss at T + 5000 makes 3, the third delay is 4000 ms, so the next try is at T + 9000.
  it.each<[string, SessionState, SessionEvent[], Partial<ReturnType<typeof run>>]>([
    ['sign-in starts', signedOut, [{ type: 'signInStarted' }], { phase: 'signingIn' }],
    [
      'sign-in succeeds',
      signedOut,
      [
        { type: 'signInStarted' },
        { type: 'signInSucceeded', token: 'a', refreshToken: 'r', expiry: null, user },
      ],
      { phase: 'signedIn', token: 'a', refreshToken: 'r', user: 'user' },
    ],
    [
      'sign-in fails',
      signedOut,
      [{ type: 'signInStarted' }, { type: 'signInFailed', message: 'Non.' }],
      { phase: 'signedOut', token: null },
    ],
    ['a refresh starts', signedIn, [{ type: 'refreshStarted', epoch: 0 }], { phase: 'refreshing' }],
    ['a refresh succeeds', refreshing, [ok], { phase: 'signedIn', token: 'b', refreshToken: 'r2' }],
    [
      'a refresh finds no server',
      refreshing,
      [{ type: 'refreshLost', epoch: 0, now: T }],
      { phase: 'waitingForServer', token: 'a', retry: { failures: 1, at: T + 1000, trying: false } },
    ],
    [
      'another try finds no server either: a longer wait',
      trying,
      [{ type: 'refreshLost', epoch: 0, now: T + 5000 }],
      { phase: 'waitingForServer', retry: { failures: 3, at: T + 9000, trying: false } },
    ],
    [
      'a try while waiting keeps the banner up',
      waiting,
      [{ type: 'refreshStarted', epoch: 0 }],
      { phase: 'waitingForServer', retry: { failures: 2, at: T + 2000, trying: true } },
    ],
    ['a try that gets through', trying, [ok], { phase: 'signedIn', token: 'b', retry: null }],
    [
      '"Réessayer maintenant" moves the next try to now',
      waiting,
      [{ type: 'retryRequested', now: T + 500 }],
      { retry: { failures: 2, at: T + 500, trying: false } },
    ],
    [
      '"Réessayer maintenant" while a try is out changes nothing',
      trying,
      [{ type: 'retryRequested', now: T }],
      { retry: trying.retry },
    ],
    [
      'the server refuses the token',
      waiting,
      [{ type: 'signedOut', byServer: true }],
      { phase: 'signedOutByServer', token: null, refreshToken: null, user: null, retry: null, epoch: 1 },
    ],
    [
      'another tab refreshed while this one waited',
      waiting,
      [{ type: 'refreshedElsewhere', token: 'c', refreshToken: 'r3', expiry: null }],
      { phase: 'signedIn', token: 'c', refreshToken: 'r3', retry: null },
    ],
    [
      'another tab refreshed, seen by a signed-out tab',
      signedOut,
      [{ type: 'refreshedElsewhere', token: 'c', refreshToken: 'r3', expiry: null }],
      { phase: 'signedOut', token: null },
    ],
    [
      'a sign-out here or in another tab',
      signedIn,
      [{ type: 'signedOut', byServer: false }],
      { phase: 'signedOut', epoch: 1 },
    ],
    [
      'an answer of the session before a sign-out',
      signedIn,
      [{ type: 'signedOut', byServer: false }, ok, { type: 'userLoaded', epoch: 0, user }],
      { phase: 'signedOut', token: null, user: null },
    ],
    [
      'the refresh ends without an answer (its token went meanwhile)',
      refreshing,
      [{ type: 'refreshEnded', epoch: 0 }],
      { phase: 'signedIn', retry: null },
    ],
    [
      'the user read back after a token without one',
      restoredState({ token: 'a', refreshToken: null, expiry: null, user: null }),
      [{ type: 'userLoaded', epoch: 0, user }],
      { phase: 'signedIn', user: 'user' },
    ],
    [
      'the user read back while waiting for the server keeps the wait',
      waiting,
      [{ type: 'userLoaded', epoch: 0, user }],
      { phase: 'waitingForServer' },
    ],
    [
      'tokens adopted without a refresh token keep the old one',
      signedIn,
      [{ type: 'tokensAdopted', token: 'z', user }],
      { phase: 'signedIn', token: 'z', refreshToken: 'r' },
    ],
  ])('%s', (_name, from, events, expected) => {
    // A subset match: a field missing from the row is not checked, while `retry: null` does
    // require that the plan was dropped.
    expect(run(from, events)).toMatchObject(expected);
  });

  it('counts the operations the screens wait for, never below zero', () => {
    // Nested operations: the count goes 0, 1, 2, then back to 1, so one finished operation does
    // not hide another still running.
    const busy = [{ type: 'busyStarted' }, { type: 'busyStarted' }, { type: 'busyEnded' }] as const;
    expect(busy.reduce(transition, signedOut).busy).toBe(1);
    // An unmatched end is clamped at 0; a negative count would swallow the next `busyStarted`.
    expect(transition(signedOut, { type: 'busyEnded' }).busy).toBe(0);
  });
});

describe('retryDelayMs', () => {
  // The steps double up to 8000, then go 15 s and 30 s. Six failures reach the last entry of the
  // list, and 50 shows that larger counts stay on it instead of running past the end.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 15_000],
    [6, 30_000],
    [50, 30_000],
  ])('after %i failed tries waits %i ms', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });
});

describe('refreshFailureKind', () => {
  // Both the kind and the status count: the garbled answer has status 200 but kind `body`, so it
  // is `lost`. The controller signs out on `refused` and keeps retrying on `lost`, so a row moved
  // to `refused` would end sessions over an outage.
  it.each([
    ['401', new HttpError('http', 401, null, 'x'), 'refused'],
    ['403', new HttpError('http', 403, null, 'x'), 'refused'],
    ['no answer', new HttpError('network', 0, null, 'x'), 'lost'],
    ['a timeout', new HttpError('timeout', 0, null, 'x'), 'lost'],
    ['a garbled answer', new HttpError('body', 200, '<html>', 'x'), 'lost'],
    ['502', new HttpError('http', 502, null, 'x'), 'lost'],
    ['503', new HttpError('http', 503, null, 'x'), 'lost'],
    ['504', new HttpError('http', 504, null, 'x'), 'lost'],
    ['something else thrown', new Error('odd'), 'lost'],
  ])('%s', (_name, failure, kind) => {
    expect(refreshFailureKind(failure)).toBe(kind);
  });
});
