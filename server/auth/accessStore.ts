import { randomInt, randomUUID } from 'node:crypto';
import { perDialect, type Dialect, type Engine, type SqlParams } from '../db/engine.ts';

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

/** A session joined with its user's columns (prefixed u_, NULL once the user is gone). */
interface CallerRow extends SessionRow {
  u_id: number | null;
  u_email: string | null;
  u_password_hash: string | null;
  u_name: string | null;
  u_phone: string | null;
  u_role: string | null;
  u_permissions: string | null;
  u_default_restaurant_id: number | null;
  u_created_at: string | null;
  linked: number;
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

/** The access tables' statements, written once for every engine. */
const sqlOf = perDialect((d: Dialect) => ({
  userById: 'SELECT * FROM users WHERE id = @id',
  userByEmail: `SELECT * FROM users WHERE ${d.sameText('email', '@email')}`,
  restaurantIds: 'SELECT restaurant_id FROM user_restaurants WHERE user_id = @userId ORDER BY restaurant_id',
  restaurantsOfUser: `SELECT r.id, r.post, r.city, r.online, r.blk
       FROM restaurants r JOIN user_restaurants ur ON ur.restaurant_id = r.id
       WHERE ur.user_id = @userId ORDER BY r.id`,
  restaurantById: 'SELECT * FROM restaurants WHERE id = @id',
  hasRestaurant:
    'SELECT 1 AS one FROM user_restaurants WHERE user_id = @userId AND restaurant_id = @restaurantId',
  sessionById: 'SELECT * FROM auth_sessions WHERE id = @id',
  // What every guarded request checks, in one read: the session, its user, and whether the user
  // still has the token's restaurant.
  caller: `SELECT s.id, s.user_id, s.restaurant_id, s.created_at, s.revoked_at,
       u.id AS u_id, u.email AS u_email, u.password_hash AS u_password_hash, u.name AS u_name,
       u.phone AS u_phone, u.role AS u_role, u.permissions AS u_permissions,
       u.default_restaurant_id AS u_default_restaurant_id, u.created_at AS u_created_at,
       (SELECT COUNT(*) FROM user_restaurants ur
         WHERE ur.user_id = s.user_id AND ur.restaurant_id = @restaurantId) AS linked
     FROM auth_sessions s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.id = @id`,
  insertSession: `INSERT INTO auth_sessions (id, user_id, restaurant_id, created_at)
       VALUES (@id, @userId, @restaurantId, @now)`,
  moveSession: 'UPDATE auth_sessions SET restaurant_id = @restaurantId WHERE id = @id',
  revokeSession: 'UPDATE auth_sessions SET revoked_at = @now WHERE id = @id AND revoked_at IS NULL',
  insertRefresh: `INSERT INTO refresh_tokens (token_hash, session_id, expires_at, created_at)
       VALUES (@tokenHash, @sessionId, @expiresAt, @now)`,
  // A rotation's successor is derived from its token: two requests rotating one token write one row.
  insertRefreshOnce: `INSERT INTO refresh_tokens (token_hash, session_id, expires_at, created_at)
       VALUES (@tokenHash, @sessionId, @expiresAt, @now) ON CONFLICT (token_hash) DO NOTHING`,
  refreshByHash: 'SELECT * FROM refresh_tokens WHERE token_hash = @tokenHash',
  // Only one caller can turn spent_at from NULL: whoever comes second changes no row.
  spendRefresh:
    'UPDATE refresh_tokens SET spent_at = @now WHERE token_hash = @tokenHash AND spent_at IS NULL',
  pruneRefresh: 'DELETE FROM refresh_tokens WHERE expires_at < @now',
  // One statement counts and writes, so two attempts can never both take the last place (under the
  // address's lock where several connections write at once).
  // The last condition is the account's brake: once the account holds that many places from any
  // addresses, only an address that has none on it yet may try it.
  reserveAttempt: `INSERT INTO login_attempts (id, email, address, at)
       SELECT @id, @email, @address, @now
       WHERE (SELECT COUNT(*) FROM login_attempts WHERE email = @email AND address = @address AND at > @since)
               < @perAccount
         AND (SELECT COUNT(*) FROM login_attempts WHERE address = @address AND at > @since) < @perAddress
         AND ((SELECT COUNT(*) FROM login_attempts WHERE email = @email AND at > @since) < @brakeAfter
           OR NOT EXISTS (SELECT 1 FROM login_attempts WHERE email = @email AND address = @address AND at > @since))`,
  countAccountPlaces: 'SELECT COUNT(*) AS n FROM login_attempts WHERE email = @email AND at > @since',
  // Failures judged on the account from any address: what the brake's delay grows with.
  countAccountFailures:
    'SELECT COUNT(*) AS n FROM login_attempts WHERE email = @email AND at > @since AND checked = 1',
  releaseAttempt: 'DELETE FROM login_attempts WHERE id = @id',
  markAttemptWrong: 'UPDATE login_attempts SET checked = 1 WHERE id = @id',
  countAccountAttempts:
    'SELECT COUNT(*) AS n FROM login_attempts WHERE email = @email AND address = @address AND at > @since',
  countAddressAttempts: 'SELECT COUNT(*) AS n FROM login_attempts WHERE address = @address AND at > @since',
  // Judged: found wrong, or held so long that its check cannot still be running (a process that
  // stopped in the middle of one).
  countJudgedAccountAttempts: `SELECT COUNT(*) AS n FROM login_attempts
       WHERE email = @email AND address = @address AND at > @since AND (checked = 1 OR at <= @staleBefore)`,
  countJudgedAddressAttempts: `SELECT COUNT(*) AS n FROM login_attempts
       WHERE address = @address AND at > @since AND (checked = 1 OR at <= @staleBefore)`,
  nthAccountAttempt: `SELECT at FROM login_attempts WHERE email = @email AND address = @address
       ORDER BY at DESC LIMIT 1 OFFSET @skip`,
  nthAddressAttempt:
    'SELECT at FROM login_attempts WHERE address = @address ORDER BY at DESC LIMIT 1 OFFSET @skip',
  pruneAttempts: 'DELETE FROM login_attempts WHERE at <= @before',
  revokeOtherSessions: `UPDATE auth_sessions SET revoked_at = @now
       WHERE user_id = @userId AND id <> @keep AND revoked_at IS NULL`,
  replaceHash: 'UPDATE users SET password_hash = @newHash WHERE id = @id AND password_hash = @oldHash',
  updateProfile: `UPDATE users SET name = COALESCE(@name, name), phone = COALESCE(@phone, phone),
       email = COALESCE(@email, email) WHERE id = @id`,
}));

/** What the parts of the store share: the engine, its statements, and reads by key. */
interface Reads {
  engine: Engine;
  sql: ReturnType<typeof sqlOf>;
  get<Row>(text: string, params: SqlParams): Promise<Row | undefined>;
  all<Row>(text: string, params: SqlParams): Promise<Row[]>;
}

/** The session and the user of a caller row; the user is gone when its columns are NULL. */
function readCaller(row: CallerRow): { session: SessionRow; user: UserRow | undefined; linked: boolean } {
  const session: SessionRow = {
    id: row.id,
    user_id: row.user_id,
    restaurant_id: row.restaurant_id,
    created_at: row.created_at,
    revoked_at: row.revoked_at,
  };
  const user: UserRow | undefined =
    row.u_id === null
      ? undefined
      : {
          id: row.u_id,
          email: row.u_email ?? '',
          password_hash: row.u_password_hash ?? '',
          name: row.u_name ?? '',
          phone: row.u_phone ?? '',
          role: row.u_role ?? '',
          permissions: row.u_permissions ?? '{}',
          default_restaurant_id: row.u_default_restaurant_id,
          created_at: row.u_created_at ?? '',
        };
  return { session, user, linked: row.linked > 0 };
}

/** Users and the restaurants they may see. */
function userAccess({ engine, sql, get, all }: Reads) {
  const restaurantIds = async (userId: number) =>
    (await all<{ restaurant_id: number }>(sql.restaurantIds, { userId })).map((row) => row.restaurant_id);

  return {
    userById: (id: number) => get<UserRow>(sql.userById, { id }),
    userByEmail: (email: string) => get<UserRow>(sql.userByEmail, { email }),
    restaurantsOfUser: (userId: number) =>
      engine.all<RestaurantRow>(sql.restaurantsOfUser, { userId }, { quick: true, planOnce: true }),
    restaurantById: (id: number) => get<RestaurantRow>(sql.restaurantById, { id }),
    hasRestaurant: async (userId: number, restaurantId: number) =>
      (await get(sql.hasRestaurant, { userId, restaurantId })) !== undefined,
    /** The restaurant a new sign-in opens: the user's default when it is theirs, else their lowest id. */
    async firstRestaurantId(user: UserRow): Promise<number | undefined> {
      const ids = await restaurantIds(user.id);
      if (user.default_restaurant_id !== null && ids.includes(user.default_restaurant_id)) {
        return user.default_restaurant_id;
      }
      return ids[0];
    },
    /** Swaps a hash for a stronger one, unless it changed meanwhile. */
    replaceHash: async (userId: number, newHash: string, oldHash: string) =>
      (await engine.run(sql.replaceHash, { id: userId, newHash, oldHash })) === 1,
    updateProfile: async (userId: number, fields: { name?: string; phone?: string; email?: string }) => {
      await engine.run(sql.updateProfile, {
        id: userId,
        name: fields.name ?? null,
        phone: fields.phone ?? null,
        email: fields.email ?? null,
      });
    },
  };
}

/** Sessions and their refresh tokens. */
function sessionAccess({ engine, sql, get }: Reads) {
  return {
    sessionById: (id: string) => get<SessionRow>(sql.sessionById, { id }),
    /** The session, its user (if still there) and whether the user still has `restaurantId`. */
    async caller(
      sessionId: string,
      restaurantId: number,
    ): Promise<{ session: SessionRow; user: UserRow | undefined; linked: boolean } | undefined> {
      // Every guarded request asks this: planned once per connection.
      const row = await engine.get<CallerRow>(
        sql.caller,
        { id: sessionId, restaurantId },
        { quick: true, planOnce: true },
      );
      return row ? readCaller(row) : undefined;
    },
    async createSession(userId: number, restaurantId: number): Promise<string> {
      const id = randomUUID();
      await engine.run(sql.insertSession, { id, userId, restaurantId, now: Date.now() });
      return id;
    },
    moveSession: async (sessionId: string, restaurantId: number) => {
      await engine.run(sql.moveSession, { id: sessionId, restaurantId });
    },
    revokeSession: async (sessionId: string) => {
      await engine.run(sql.revokeSession, { id: sessionId, now: Date.now() });
    },
    revokeOtherSessions: (userId: number, keepSessionId: string) =>
      engine.run(sql.revokeOtherSessions, { userId, keep: keepSessionId, now: Date.now() }),
    addRefreshToken: async (tokenHash: string, sessionId: string, expiresAt: number) => {
      await engine.run(sql.insertRefresh, { tokenHash, sessionId, expiresAt, now: Date.now() });
    },
    addRefreshTokenOnce: async (tokenHash: string, sessionId: string, expiresAt: number) => {
      await engine.run(sql.insertRefreshOnce, { tokenHash, sessionId, expiresAt, now: Date.now() });
    },
    refreshByHash: (tokenHash: string) => get<RefreshRow>(sql.refreshByHash, { tokenHash }),
    /** True only for the one caller that spends the token; a second spender is a reuse. */
    spendRefreshToken: async (tokenHash: string) =>
      (await engine.run(sql.spendRefresh, { tokenHash, now: Date.now() })) === 1,
    pruneRefreshTokens: async (now: number) => {
      await engine.run(sql.pruneRefresh, { now });
    },
  };
}

/** The sign-in attempts: places taken before a password is checked, and the counts the limits read. */
function attemptAccess({ engine, sql, get }: Reads) {
  const count = async (text: string, params: SqlParams) => (await get<{ n: number }>(text, params))?.n ?? 0;
  return {
    /**
     * Takes a place for one sign-in attempt before its password is checked; undefined when the
     * e-mail and address, or the address alone, already hold every place of the window.
     */
    async reserveAttempt(
      email: string,
      address: string,
      limits: { since: number; perAccount: number; perAddress: number; brakeAfter: number },
    ): Promise<number | undefined> {
      // The place's id is chosen here, so the one statement needs to hand nothing back.
      const id = randomInt(1, 2 ** 47);
      const lower = email.toLowerCase();
      const params = { id, email: lower, address, now: Date.now(), ...limits };
      const lock = [`sign-in ${address}`, `sign-in account ${lower}`];
      const changes = await engine.run(sql.reserveAttempt, params, { lock });
      return changes === 1 ? id : undefined;
    },
    /** Places the account holds in the window from every address, checks still running included. */
    accountPlaces: (email: string, since: number) =>
      count(sql.countAccountPlaces, { email: email.toLowerCase(), since }),
    accountFailures: (email: string, since: number) =>
      count(sql.countAccountFailures, { email: email.toLowerCase(), since }),
    /** Gives back the place of an attempt that succeeded, or was never checked. */
    releaseAttempt: async (id: number) => {
      await engine.run(sql.releaseAttempt, { id });
    },
    /** Keeps the place of an attempt whose password was wrong, as judged. */
    markAttemptWrong: async (id: number) => {
      await engine.run(sql.markAttemptWrong, { id });
    },
    accountAttempts: (email: string, address: string, since: number) =>
      count(sql.countAccountAttempts, { email: email.toLowerCase(), address, since }),
    addressAttempts: (address: string, since: number) => count(sql.countAddressAttempts, { address, since }),
    /** Attempts since then already judged wrong, of the e-mail and address or of the whole address. */
    judgedAttempts: (
      scope: { email: string; address: string } | { address: string },
      since: number,
      staleBefore: number,
    ) =>
      'email' in scope
        ? count(sql.countJudgedAccountAttempts, {
            email: scope.email.toLowerCase(),
            address: scope.address,
            since,
            staleBefore,
          })
        : count(sql.countJudgedAddressAttempts, { address: scope.address, since, staleBefore }),
    /** Instant of the n-th latest attempt (1 = the latest) of the e-mail and address, or of the address. */
    nthAccountAttempt: async (email: string, address: string, n: number) =>
      (await get<{ at: number }>(sql.nthAccountAttempt, { email: email.toLowerCase(), address, skip: n - 1 }))
        ?.at,
    nthAddressAttempt: async (address: string, n: number) =>
      (await get<{ at: number }>(sql.nthAddressAttempt, { address, skip: n - 1 }))?.at,
    pruneAttempts: async (before: number) => {
      await engine.run(sql.pruneAttempts, { before });
    },
  };
}

/** The access tables through the engine: small reads by key and writes, never queued behind period reads. */
export function accessStore(engine: Engine) {
  const quick = { quick: true } as const;
  const reads: Reads = {
    engine,
    sql: sqlOf(engine.dialect),
    get: <Row>(text: string, params: SqlParams) => engine.get<Row>(text, params, quick),
    all: <Row>(text: string, params: SqlParams) => engine.all<Row>(text, params, quick),
  };
  return { ...userAccess(reads), ...sessionAccess(reads), ...attemptAccess(reads) };
}

export type AccessStore = ReturnType<typeof accessStore>;

const stores = new WeakMap<Engine, AccessStore>();

/** One store per engine, made on first use. */
export function accessStoreOf(engine: Engine): AccessStore {
  let store = stores.get(engine);
  if (store === undefined) {
    store = accessStore(engine);
    stores.set(engine, store);
  }
  return store;
}
