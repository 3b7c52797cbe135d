import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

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
  };
}

export type AccessStore = ReturnType<typeof accessStore>;

const stores = new WeakMap<Db, AccessStore>();

/** One prepared set per database, made on first use. */
export function accessStoreOf(db: Db): AccessStore {
  let store = stores.get(db);
  if (!store) {
    store = accessStore(db);
    stores.set(db, store);
  }
  return store;
}
