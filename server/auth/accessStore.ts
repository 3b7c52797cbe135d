import { randomUUID } from 'node:crypto';
import { oncePerDatabase, type Db } from '../db/database.ts';

/** Module key → action key → value; a right holds only when the value is exactly true. */
export type PermissionMap = Record<string, Record<string, unknown>>;

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  phone: string;
  role: string;
  permissions: string;
  default_restaurant_id: number | null;
  created_at: string;
}

export interface RestaurantRow {
  id: number;
  post: string;
  city: string;
  online: number;
  blk: number;
}

export interface RefreshRow {
  token_hash: string;
  session_id: string;
  expires_at: number;
  spent_at: number | null;
  created_at: number;
}

export interface SessionRow {
  id: string;
  user_id: number;
  restaurant_id: number;
  created_at: number;
  revoked_at: number | null;
}

/** A stored map that is not an object of objects reads as no rights at all. */
export function parsePermissions(text: string): PermissionMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map: PermissionMap = {};
  for (const [module, actions] of Object.entries(value)) {
    if (typeof actions === 'object' && actions !== null && !Array.isArray(actions)) {
      map[module] = { ...(actions as Record<string, unknown>) };
    }
  }
  return map;
}

export function holdsRight(permissions: PermissionMap, module: string, action: string): boolean {
  const actions = Object.hasOwn(permissions, module) ? permissions[module] : undefined;
  return actions !== undefined && Object.hasOwn(actions, action) && actions[action] === true;
}

/** Prepared statements over the access tables, one set per database. */
export function accessStore(db: Db) {
  const statements = {
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ? COLLATE NOCASE'),
    restaurantIds: db.prepare<[number], { restaurant_id: number }>(
      'SELECT restaurant_id FROM user_restaurants WHERE user_id = ? ORDER BY restaurant_id',
    ),
    restaurantsOfUser: db.prepare<[number], RestaurantRow>(
      `SELECT r.* FROM restaurants r JOIN user_restaurants ur ON ur.restaurant_id = r.id
       WHERE ur.user_id = ? ORDER BY r.id`,
    ),
    restaurantById: db.prepare<[number], RestaurantRow>('SELECT * FROM restaurants WHERE id = ?'),
    hasRestaurant: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM user_restaurants WHERE user_id = ? AND restaurant_id = ?',
    ),
    sessionById: db.prepare<[string], SessionRow>('SELECT * FROM auth_sessions WHERE id = ?'),
    insertSession: db.prepare<[string, number, number, number]>(
      'INSERT INTO auth_sessions (id, user_id, restaurant_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    moveSession: db.prepare<[number, string]>('UPDATE auth_sessions SET restaurant_id = ? WHERE id = ?'),
    revokeSession: db.prepare<[number, string]>(
      'UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ),
    insertRefresh: db.prepare<[string, string, number, number]>(
      'INSERT INTO refresh_tokens (token_hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    ),
    refreshByHash: db.prepare<[string], RefreshRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?'),
    spendRefresh: db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET spent_at = ? WHERE token_hash = ? AND spent_at IS NULL',
    ),
    pruneRefresh: db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at < ?'),
    // One statement counts and writes, so two attempts can never both take the last place.
    reserveAttempt: db.prepare<{
      email: string;
      address: string;
      now: number;
      since: number;
      perAccount: number;
      perAddress: number;
    }>(
      `INSERT INTO login_attempts (email, address, at)
       SELECT @email, @address, @now
       WHERE (SELECT COUNT(*) FROM login_attempts WHERE email = @email AND address = @address AND at > @since)
               < @perAccount
         AND (SELECT COUNT(*) FROM login_attempts WHERE address = @address AND at > @since) < @perAddress`,
    ),
    releaseAttempt: db.prepare<[number]>('DELETE FROM login_attempts WHERE id = ?'),
    countAccountAttempts: db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_attempts WHERE email = ? AND address = ? AND at > ?',
    ),
    nthAccountAttempt: db.prepare<[string, string, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE email = ? AND address = ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    ),
    nthAddressAttempt: db.prepare<[string, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE address = ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    ),
    pruneAttempts: db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?'),
    revokeOtherSessions: db.prepare<[number, number, string]>(
      'UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL',
    ),
    replaceHash: db.prepare<[string, number, string]>(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
    ),
    updateProfile: db.prepare<[string | null, string | null, string | null, number]>(
      `UPDATE users SET name = COALESCE(?, name), phone = COALESCE(?, phone), email = COALESCE(?, email)
       WHERE id = ?`,
    ),
  };

  return {
    userById: (id: number) => statements.userById.get(id),
    userByEmail: (email: string) => statements.userByEmail.get(email),
    restaurantsOfUser: (userId: number) => statements.restaurantsOfUser.all(userId),
    restaurantById: (id: number) => statements.restaurantById.get(id),
    hasRestaurant: (userId: number, restaurantId: number) =>
      statements.hasRestaurant.get(userId, restaurantId) !== undefined,
    /** The restaurant a new sign-in opens: the user's default when it is theirs, else their lowest id. */
    firstRestaurantId(user: UserRow): number | undefined {
      const ids = statements.restaurantIds.all(user.id).map((row) => row.restaurant_id);
      if (user.default_restaurant_id !== null && ids.includes(user.default_restaurant_id)) {
        return user.default_restaurant_id;
      }
      return ids[0];
    },
    sessionById: (id: string) => statements.sessionById.get(id),
    createSession(userId: number, restaurantId: number): string {
      const id = randomUUID();
      statements.insertSession.run(id, userId, restaurantId, Date.now());
      return id;
    },
    moveSession: (sessionId: string, restaurantId: number) => {
      statements.moveSession.run(restaurantId, sessionId);
    },
    revokeSession: (sessionId: string) => {
      statements.revokeSession.run(Date.now(), sessionId);
    },
    addRefreshToken: (tokenHash: string, sessionId: string, expiresAt: number) => {
      statements.insertRefresh.run(tokenHash, sessionId, expiresAt, Date.now());
    },
    refreshByHash: (tokenHash: string) => statements.refreshByHash.get(tokenHash),
    /** True only for the one caller that spends the token; a second spender is a reuse. */
    spendRefreshToken: (tokenHash: string) =>
      statements.spendRefresh.run(Date.now(), tokenHash).changes === 1,
    pruneRefreshTokens: (now: number) => {
      statements.pruneRefresh.run(now);
    },
    /**
     * Takes a place for one sign-in attempt before its password is checked; undefined when the
     * e-mail and address, or the address alone, already hold every place of the window.
     */
    reserveAttempt(
      email: string,
      address: string,
      limits: { since: number; perAccount: number; perAddress: number },
    ): number | undefined {
      const result = statements.reserveAttempt.run({
        email: email.toLowerCase(),
        address,
        now: Date.now(),
        ...limits,
      });
      return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
    },
    /** Gives back the place of an attempt that succeeded, or was never checked. */
    releaseAttempt: (id: number) => {
      statements.releaseAttempt.run(id);
    },
    accountAttempts: (email: string, address: string, since: number) =>
      statements.countAccountAttempts.get(email.toLowerCase(), address, since)?.n ?? 0,
    /** Instant of the n-th latest attempt (1 = the latest) of the e-mail and address, or of the address. */
    nthAccountAttempt: (email: string, address: string, n: number) =>
      statements.nthAccountAttempt.get(email.toLowerCase(), address, n - 1)?.at,
    nthAddressAttempt: (address: string, n: number) => statements.nthAddressAttempt.get(address, n - 1)?.at,
    pruneAttempts: (before: number) => {
      statements.pruneAttempts.run(before);
    },
    revokeOtherSessions: (userId: number, keepSessionId: string) =>
      statements.revokeOtherSessions.run(Date.now(), userId, keepSessionId).changes,
    /** Swaps a hash for a stronger one, unless it changed meanwhile. */
    replaceHash: (userId: number, newHash: string, oldHash: string) =>
      statements.replaceHash.run(newHash, userId, oldHash).changes === 1,
    updateProfile: (userId: number, fields: { name?: string; phone?: string; email?: string }) => {
      statements.updateProfile.run(fields.name ?? null, fields.phone ?? null, fields.email ?? null, userId);
    },
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

export type AccessStore = ReturnType<typeof accessStore>;

/** One prepared set per database, made on first use. */
export const accessStoreOf: (db: Db) => AccessStore = oncePerDatabase(accessStore);
