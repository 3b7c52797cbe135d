/*
 * Writes restaurants and users straight into the test database, filling in what a test leaves out.
 * `insertUser` links the restaurant ids it is given without creating them; `insertRestaurant` does
 * that. Users on the fixture password share one hash held by the module.
 */
import { hashPassword } from '../auth/password.ts';
import type { TestSql } from './testSql.ts';

export interface FixtureUser {
  email: string;
  password?: string;
  name?: string;
  phone?: string;
  role?: string;
  permissions?: unknown;
  restaurantIds?: number[];
  defaultRestaurantId?: number | null;
}

// A cheap hash for fixtures: real scrypt, computed once.
let cachedHash: Promise<string> | undefined;
export const FIXTURE_PASSWORD = 'fixture-password';

export async function insertRestaurant(
  sql: TestSql,
  row: { id: number; post: string; city?: string; online?: boolean; blk?: boolean },
): Promise<void> {
  await sql.run(
    'INSERT INTO restaurants (id, post, city, online, blk) VALUES (?, ?, ?, ?, ?)',
    row.id,
    row.post,
    row.city ?? '',
    row.online === false ? 0 : 1,
    row.blk ? 1 : 0,
  );
}

/** A user with their restaurants; returns the new id. */
export async function insertUser(sql: TestSql, user: FixtureUser): Promise<number> {
  // The promise itself is cached, so inserts running at once await the same computation. Another
  // password, even an empty one, is hashed on each call.
  const hash =
    user.password === undefined || user.password === FIXTURE_PASSWORD
      ? await (cachedHash ??= hashPassword(FIXTURE_PASSWORD))
      : await hashPassword(user.password);
  const inserted = await sql.get<{ id: number }>(
    `INSERT INTO users (email, password_hash, name, phone, role, permissions, default_restaurant_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    user.email,
    hash,
    user.name ?? 'Utilisateur test',
    user.phone ?? '',
    user.role ?? 'manager',
    JSON.stringify(user.permissions ?? {}),
    user.defaultRestaurantId ?? null,
    '2025-01-01 09:00:00',
  );
  const id = Number(inserted?.id);
  // The default restaurant gets no link of its own; list it in `restaurantIds` too if the user
  // should have one.
  for (const restaurantId of user.restaurantIds ?? []) {
    await sql.run('INSERT INTO user_restaurants (user_id, restaurant_id) VALUES (?, ?)', id, restaurantId);
  }
  return id;
}
