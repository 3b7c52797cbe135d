import type { AppContext } from '../context.ts';
import { forbidden, tooManyRequests, unauthorized } from '../http/errors.ts';
import { accessStoreOf, type UserRow } from './accessStore.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { hashRefreshToken, newRefreshToken, signAccessToken } from './tokens.ts';

export interface TokenAnswer {
  token: string;
  refreshToken: string;
  /** Lifetime of `token` in seconds. */
  expiresIn: number;
}

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;

export const INVALID_CREDENTIALS =
  'Identifiants invalides. Veuillez vérifier votre e-mail et votre mot de passe.';
export const TOO_MANY_ATTEMPTS = 'Trop de tentatives de connexion. Veuillez réessayer dans 15 minutes.';
const SESSION_ENDED = 'Session expirée. Veuillez vous reconnecter.';

// Unknown e-mails are checked against this so they take as long as known ones.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword('no-such-account-placeholder'));

/** A fresh access token for the session and a new refresh token of its family. */
export async function issueTokens(
  ctx: AppContext,
  session: { id: string; userId: number; restaurantId: number },
): Promise<TokenAnswer> {
  const store = accessStoreOf(ctx.db);
  const refreshToken = newRefreshToken();
  store.addRefreshToken(
    hashRefreshToken(refreshToken),
    session.id,
    Date.now() + ctx.config.refreshTokenTtlSeconds * 1000,
  );
  const token = await signAccessToken(ctx.config, {
    userId: session.userId,
    restaurantId: session.restaurantId,
    sessionId: session.id,
  });
  return { token, refreshToken, expiresIn: ctx.config.accessTokenTtlSeconds };
}

/** Checks the password and opens a session on the user's first restaurant. */
export async function signIn(
  ctx: AppContext,
  email: string,
  password: string,
  address: string,
): Promise<TokenAnswer & { user: UserRow }> {
  const store = accessStoreOf(ctx.db);
  const now = Date.now();
  store.pruneFailures(now - FAILURE_WINDOW_MS);
  if (store.recentFailures(email, address, now - FAILURE_WINDOW_MS) >= MAX_FAILURES) {
    // The block lifts when the fifth latest failure leaves the window.
    const fifth = store.nthRecentFailure(email, address, MAX_FAILURES) ?? now;
    throw tooManyRequests(TOO_MANY_ATTEMPTS, (fifth + FAILURE_WINDOW_MS - now) / 1000);
  }
  const user = store.userByEmail(email);
  const valid = await verifyPassword(password, user?.password_hash ?? (await dummy()));
  if (!user || !valid) {
    store.addFailure(email, address);
    throw unauthorized(INVALID_CREDENTIALS);
  }
  store.clearFailures(email, address);
  const restaurantId = store.firstRestaurantId(user);
  if (restaurantId === undefined) throw forbidden("Aucun restaurant n'est associé à ce compte.");
  store.pruneRefreshTokens(now);
  const sessionId = store.createSession(user.id, restaurantId);
  return { ...(await issueTokens(ctx, { id: sessionId, userId: user.id, restaurantId })), user };
}

/**
 * Spends a refresh token for a new pair. A token spent before means it leaked or was copied:
 * the whole session goes, so whoever holds its newer tokens must sign in again.
 */
export async function refreshSession(ctx: AppContext, refreshToken: string): Promise<TokenAnswer> {
  const store = accessStoreOf(ctx.db);
  const tokenHash = hashRefreshToken(refreshToken);
  const row = store.refreshByHash(tokenHash);
  if (!row) throw unauthorized(SESSION_ENDED);
  const session = store.sessionById(row.session_id);
  if (!session || session.revoked_at !== null) throw unauthorized(SESSION_ENDED);
  if (row.spent_at !== null || !store.spendRefreshToken(tokenHash)) {
    store.revokeSession(session.id);
    throw unauthorized(SESSION_ENDED);
  }
  if (row.expires_at <= Date.now()) throw unauthorized(SESSION_ENDED);

  let restaurantId = session.restaurant_id;
  if (!store.hasRestaurant(session.user_id, restaurantId)) {
    // The restaurant was taken from the user since: carry on with one they still have.
    const user = store.userById(session.user_id);
    const fallback = user ? store.firstRestaurantId(user) : undefined;
    if (fallback === undefined) {
      store.revokeSession(session.id);
      throw unauthorized(SESSION_ENDED);
    }
    store.moveSession(session.id, fallback);
    restaurantId = fallback;
  }
  return issueTokens(ctx, { id: session.id, userId: session.user_id, restaurantId });
}
