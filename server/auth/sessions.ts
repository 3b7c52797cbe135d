import { setTimeout as sleep } from 'node:timers/promises';
import type { AppContext } from '../context.ts';
import { forbidden, HttpProblem, tooManyRequests, unauthorized } from '../http/errors.ts';
import type { SecurityEvent } from '../http/logging.ts';
import { accessStoreOf, type UserRow } from './accessStore.ts';
import type { Admission } from './checkGate.ts';
import type { SignInLimiter } from './signInLimiter.ts';
import { hashPassword, needsRehash, verifyPassword } from './password.ts';
import { hashRefreshToken, newRefreshToken, signAccessToken, successorRefreshToken } from './tokens.ts';

export interface TokenAnswer {
  token: string;
  refreshToken: string;
  /** Lifetime of `token` in seconds. */
  expiresIn: number;
}

/** Told of each security event, to write it down beside the request. */
export type AuthEvents = (event: SecurityEvent, fields?: Record<string, unknown>) => void;
const unheard: AuthEvents = () => {};

export const INVALID_CREDENTIALS =
  'Identifiants invalides. Veuillez vérifier votre e-mail et votre mot de passe.';
export const TOO_MANY_ATTEMPTS = 'Trop de tentatives de connexion. Veuillez réessayer dans 15 minutes.';
export const ADDRESS_BUSY =
  'Trop de connexions en cours depuis cette adresse. Veuillez réessayer dans quelques instants.';
export const CHECK_IN_PROGRESS =
  'Une connexion à ce compte est déjà en cours de vérification. Veuillez réessayer dans quelques instants.';
export const SIGN_IN_BUSY =
  'Le serveur traite trop de connexions. Veuillez réessayer dans quelques instants.';
const SESSION_ENDED = 'Session expirée. Veuillez vous reconnecter.';

// Unknown e-mails are checked against this so they take as long as known ones.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword('no-such-account-placeholder'));

/** The instant a session ends however often it is refreshed. */
export function sessionEndsAt(ctx: AppContext, createdAt: number): number {
  return createdAt + ctx.config.sessionMaxAgeSeconds * 1000;
}

/** A fresh access token for the session and a new refresh token of its family. */
export async function issueTokens(
  ctx: AppContext,
  session: { id: string; userId: number; restaurantId: number; createdAt: number },
): Promise<TokenAnswer> {
  const store = accessStoreOf(ctx.engine);
  const refreshToken = newRefreshToken();
  await store.addRefreshToken(
    hashRefreshToken(refreshToken),
    session.id,
    Math.min(Date.now() + ctx.config.refreshTokenTtlSeconds * 1000, sessionEndsAt(ctx, session.createdAt)),
  );
  const token = await signAccessToken(ctx.config, {
    userId: session.userId,
    restaurantId: session.restaurantId,
    sessionId: session.id,
  });
  return { token, refreshToken, expiresIn: ctx.config.accessTokenTtlSeconds };
}

// A place unjudged for this long belongs to a check that will never end (a process that stopped).
const CHECK_STALE_MS = 60_000;
const RETRY_WHILE_CHECKING_SECONDS = 2;

/**
 * The 429 of a full window. When its attempts were all judged wrong, with the time until its oldest
 * counted attempt leaves it, kept in memory. When some places are held by checks still running,
 * a short wait and nothing kept: those places come back the moment a check succeeds (several
 * people signing in to one account from one office at once).
 */
async function lockedOut(
  ctx: AppContext,
  limiter: SignInLimiter,
  email: string,
  address: string,
  events: AuthEvents,
): Promise<HttpProblem> {
  const store = accessStoreOf(ctx.engine);
  const { perAccount, perAddress, windowSeconds, accountBrakeAfter } = ctx.config.signIn;
  const now = Date.now();
  const since = now - windowSeconds * 1000;
  const account = (await store.accountAttempts(email, address, since)) >= perAccount;
  const addressFull = !account && (await store.addressAttempts(address, since)) >= perAddress;
  if (!account && !addressFull && (await store.accountPlaces(email, since)) >= accountBrakeAfter) {
    return braked(ctx, limiter, email, address, events);
  }
  const scope = account ? 'account' : 'address';
  // Neither full any more when a check succeeded and gave its place back since the refusal.
  const full = account || addressFull;
  const judged = full
    ? await store.judgedAttempts(account ? { email, address } : { address }, since, now - CHECK_STALE_MS)
    : 0;
  if (judged < (account ? perAccount : perAddress)) {
    events('signin_locked', { scope, retryAfter: RETRY_WHILE_CHECKING_SECONDS, checking: true });
    const busyAddress = full && !account;
    return tooManyRequests(busyAddress ? ADDRESS_BUSY : CHECK_IN_PROGRESS, RETRY_WHILE_CHECKING_SECONDS);
  }
  const oldest = account
    ? await store.nthAccountAttempt(email, address, perAccount)
    : await store.nthAddressAttempt(address, perAddress);
  const retryAfter = Math.max(1, ((oldest ?? now) + windowSeconds * 1000 - now) / 1000);
  limiter.remember(scope, email, address, now + retryAfter * 1000);
  events('signin_locked', {
    scope,
    retryAfter: Math.ceil(retryAfter),
    ...(account ? { userId: (await store.userByEmail(email))?.id } : {}),
  });
  return tooManyRequests(TOO_MANY_ATTEMPTS, retryAfter);
}

/**
 * The refusal of the account's brake: this address already tried the account, which strangers
 * have been guessing at from elsewhere. It may come back once its own attempt leaves the window;
 * an address that has not tried the account still gets its check.
 */
async function braked(
  ctx: AppContext,
  limiter: SignInLimiter,
  email: string,
  address: string,
  events: AuthEvents,
): Promise<HttpProblem> {
  const store = accessStoreOf(ctx.engine);
  const { windowSeconds } = ctx.config.signIn;
  const now = Date.now();
  const since = now - windowSeconds * 1000;
  const judged = await store.judgedAttempts({ email, address }, since, now - CHECK_STALE_MS);
  if (judged < (await store.accountAttempts(email, address, since))) {
    events('signin_locked', { scope: 'brake', retryAfter: RETRY_WHILE_CHECKING_SECONDS, checking: true });
    return tooManyRequests(CHECK_IN_PROGRESS, RETRY_WHILE_CHECKING_SECONDS);
  }
  const latest = await store.nthAccountAttempt(email, address, 1);
  const retryAfter = Math.max(1, ((latest ?? now) + windowSeconds * 1000 - now) / 1000);
  limiter.remember('account', email, address, now + retryAfter * 1000);
  events('signin_locked', { scope: 'brake', retryAfter: Math.ceil(retryAfter) });
  return tooManyRequests(TOO_MANY_ATTEMPTS, retryAfter);
}

/**
 * How long a check of an account waits once it has `failures` failed attempts in the window from
 * any addresses: nothing below the brake, then a second, doubling up to the cap.
 */
export function brakeDelayMs(
  failures: number,
  limits: { accountBrakeAfter: number; brakeMaxDelayMs: number },
) {
  if (failures < limits.accountBrakeAfter) return 0;
  const beyond = Math.min(30, failures - limits.accountBrakeAfter);
  return Math.min(limits.brakeMaxDelayMs, 1000 * 2 ** beyond);
}

/** A refusal this process already knows of: no query, no body needed for the address. */
export function rememberedLockout(
  limiter: SignInLimiter,
  attempt: { email?: string; address: string },
  events: AuthEvents,
): HttpProblem | undefined {
  const address = limiter.addressWait(attempt.address);
  const account = attempt.email === undefined ? 0 : limiter.accountWait(attempt.email, attempt.address);
  const wait = Math.max(address, account);
  if (wait <= 0) return undefined;
  events('signin_locked', { scope: address >= account ? 'address' : 'account', retryAfter: Math.ceil(wait) });
  return tooManyRequests(TOO_MANY_ATTEMPTS, wait);
}

/** The answer to a check the gate will not take: 429 for a too eager address, 503 for a busy server. */
function refusedByGate(refusal: Extract<Admission, { admitted: false }>, events: AuthEvents): HttpProblem {
  const { reason: scope, retryAfterSeconds } = refusal;
  events('overload_refused', { reason: 'password checks', scope, retryAfter: retryAfterSeconds });
  if (scope === 'address') return tooManyRequests(ADDRESS_BUSY, retryAfterSeconds);
  return new HttpProblem(503, SIGN_IN_BUSY, { 'Retry-After': String(retryAfterSeconds) });
}

/**
 * Checks a password under the attempt limits: the attempt takes its place in the window before
 * any hashing (so the sixth of six at once is refused whatever the timing) and gives it back only
 * when it succeeds; the check then waits its turn in the gate, or is refused at once.
 * A stored hash of a lower cost is made again while the password is at hand.
 * Returns the user, or undefined for a wrong password or unknown e-mail.
 */
export async function checkPassword(
  ctx: AppContext,
  limiter: SignInLimiter,
  attempt: { email: string; password: string; address: string },
  events: AuthEvents = unheard,
): Promise<UserRow | undefined> {
  const { email, password, address } = attempt;
  const remembered = rememberedLockout(limiter, attempt, events);
  if (remembered) throw remembered;
  const store = accessStoreOf(ctx.engine);
  const { perAccount, perAddress, windowSeconds } = ctx.config.signIn;
  const since = Date.now() - windowSeconds * 1000;
  if (limiter.pruneDue()) await store.pruneAttempts(since);

  // An address that already has its share of checks going is refused without a query.
  const busy = limiter.gate.addressFull(address);
  if (busy) throw refusedByGate({ admitted: false, reason: 'address', retryAfterSeconds: busy }, events);
  const place = await store.reserveAttempt(email, address, {
    since,
    perAccount,
    perAddress,
    brakeAfter: ctx.config.signIn.accountBrakeAfter,
  });
  if (place === undefined) throw await lockedOut(ctx, limiter, email, address, events);

  // An account guessed at from many addresses is checked slowly, never shut: the wait holds the
  // attempt's place but no hashing slot, and the right password still gets in after it.
  const delay = brakeDelayMs(await store.accountFailures(email, since), ctx.config.signIn);
  if (delay > 0) {
    events('signin_slowed', { delayMs: delay });
    await sleep(delay);
  }

  const admission = limiter.gate.admit(address);
  if (!admission.admitted) {
    await store.releaseAttempt(place);
    throw refusedByGate(admission, events);
  }
  try {
    await admission.ready;
    const user = await store.userByEmail(email);
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummy()));
    if (!user || !valid) {
      await store.markAttemptWrong(place);
      events('signin_failed', user ? { userId: user.id } : { knownAccount: false });
      return undefined;
    }
    await store.releaseAttempt(place);
    if (!needsRehash(user.password_hash)) return user;
    const stronger = await hashPassword(password);
    return (await store.replaceHash(user.id, stronger, user.password_hash))
      ? { ...user, password_hash: stronger }
      : user;
  } finally {
    admission.release();
  }
}

/** Checks the password and opens a session on the user's first restaurant. */
export async function signIn(
  ctx: AppContext,
  limiter: SignInLimiter,
  attempt: { email: string; password: string; address: string },
  events: AuthEvents = unheard,
): Promise<TokenAnswer & { user: UserRow; sessionId: string; restaurantId: number }> {
  const user = await checkPassword(ctx, limiter, attempt, events);
  if (!user) throw unauthorized(INVALID_CREDENTIALS);
  const store = accessStoreOf(ctx.engine);
  const restaurantId = await store.firstRestaurantId(user);
  if (restaurantId === undefined) throw forbidden("Aucun restaurant n'est associé à ce compte.");
  const now = Date.now();
  await store.pruneRefreshTokens(now);
  const sessionId = await store.createSession(user.id, restaurantId);
  return {
    ...(await issueTokens(ctx, { id: sessionId, userId: user.id, restaurantId, createdAt: now })),
    user,
    sessionId,
    restaurantId,
  };
}

/**
 * Whether a token found spent was spent within the grace window and its successor is still unused:
 * the same client asking again (a lost answer, two tabs at once), not a thief.
 */
async function withinGrace(
  ctx: AppContext,
  tokenHash: string,
  successorHash: string,
  sessionId: string,
  now: number,
): Promise<boolean> {
  const store = accessStoreOf(ctx.engine);
  const spentAt = (await store.refreshByHash(tokenHash))?.spent_at ?? null;
  if (spentAt === null || now - spentAt > ctx.config.refreshGraceSeconds * 1000) return false;
  const next = await store.refreshByHash(successorHash);
  return (
    next !== undefined && next.session_id === sessionId && next.spent_at === null && next.expires_at > now
  );
}

/**
 * Spends a refresh token for a new pair. Its successor is derived from it, so a client asking again
 * within the grace window gets the same one. A token spent before, outside the window or after its
 * successor was used, means it leaked or was copied: the whole session goes, so whoever holds its
 * newer tokens must sign in again.
 */
export async function refreshSession(
  ctx: AppContext,
  refreshToken: string,
  events: AuthEvents = unheard,
): Promise<TokenAnswer> {
  const store = accessStoreOf(ctx.engine);
  const tokenHash = hashRefreshToken(refreshToken);
  const row = await store.refreshByHash(tokenHash);
  if (!row) throw unauthorized(SESSION_ENDED);
  const session = await store.sessionById(row.session_id);
  if (!session || session.revoked_at !== null) throw unauthorized(SESSION_ENDED);
  const now = Date.now();
  if (row.expires_at <= now) throw unauthorized(SESSION_ENDED);
  // The successor is written before the token is spent, so whoever finds it spent finds its
  // successor too, however the two requests interleave.
  const successor = successorRefreshToken(ctx.config, refreshToken);
  const successorHash = hashRefreshToken(successor);
  await store.addRefreshTokenOnce(
    successorHash,
    session.id,
    Math.min(now + ctx.config.refreshTokenTtlSeconds * 1000, sessionEndsAt(ctx, session.created_at)),
  );
  const spent = row.spent_at === null && (await store.spendRefreshToken(tokenHash));
  if (!spent && !(await withinGrace(ctx, tokenHash, successorHash, session.id, now))) {
    await store.revokeSession(session.id);
    events('refresh_reuse', { userId: session.user_id, sessionId: session.id, familyRevoked: true });
    throw unauthorized(SESSION_ENDED);
  }
  // However often it was refreshed, a session ends at its absolute lifetime.
  if (sessionEndsAt(ctx, session.created_at) <= now) {
    await store.revokeSession(session.id);
    throw unauthorized(SESSION_ENDED);
  }

  let restaurantId = session.restaurant_id;
  if (!(await store.hasRestaurant(session.user_id, restaurantId))) {
    // The restaurant was taken from the user since: carry on with one they still have.
    const user = await store.userById(session.user_id);
    const fallback = user ? await store.firstRestaurantId(user) : undefined;
    if (fallback === undefined) {
      await store.revokeSession(session.id);
      throw unauthorized(SESSION_ENDED);
    }
    await store.moveSession(session.id, fallback);
    restaurantId = fallback;
  }
  const token = await signAccessToken(ctx.config, {
    userId: session.user_id,
    restaurantId,
    sessionId: session.id,
  });
  return { token, refreshToken: successor, expiresIn: ctx.config.accessTokenTtlSeconds };
}
