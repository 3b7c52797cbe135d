/*
 * Builds the SQLite text for restaurants, accounts, sign-in sessions, refresh tokens, sign-in
 * attempts and the health probe; nothing is executed here. `accessSchema` places
 * `usersTable('users')` among its statements and ends with the notification schema, and its
 * tables, indexes and trigger use IF NOT EXISTS so that the text can run again on a filled
 * database. Since that clause leaves an existing table as it stands, later columns are repeated in
 * `accessUpgrades` as ALTER statements, whose definitions must match the ones in the CREATE text.
 * The delete trigger removes refresh tokens before sessions, because the tokens are found through
 * the session rows.
 */
import { sqliteNotificationSchema } from './notificationSchema.ts';
import { DEFAULT_TIME_ZONE } from './posSchema.ts';

/**
 * The accounts table under a name (the upgrade builds it beside the old one). AUTOINCREMENT: an id
 * once used is never handed to another account, so nothing left under it can pass on.
 */
export function usersTable(name: string): string {
  // The name goes into the SQL unquoted, so it must be a plain identifier. If a table of that name
  // exists, the statement does nothing, even when its columns differ. NOCASE on the unique email
  // makes `Ann@x` and `ann@x` the same account, for the constraint and for lookups by email.
  // `default_restaurant_id` may be null, but a value must be an existing restaurant while foreign
  // keys are enforced.
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'manager',
  permissions TEXT NOT NULL DEFAULT '{}',
  default_restaurant_id INTEGER REFERENCES restaurants(id),
  created_at TEXT NOT NULL
);`;
}

// Amounts are integer centimes; days are local 'YYYY-MM-DD' texts, instants local 'YYYY-MM-DD HH:MM:SS'.
export const accessSchema = `
CREATE TABLE IF NOT EXISTS restaurants (
  id INTEGER PRIMARY KEY,
  post TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 1,
  blk INTEGER NOT NULL DEFAULT 0,
  time_zone TEXT NOT NULL DEFAULT '${DEFAULT_TIME_ZONE}'
);
${usersTable('users')}
CREATE TABLE IF NOT EXISTS user_restaurants (
  user_id INTEGER NOT NULL REFERENCES users(id),
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  PRIMARY KEY (user_id, restaurant_id)
);
-- One row per sign-in session; a switch moves the whole session (its refresh family) to another restaurant.
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions(id),
  expires_at INTEGER NOT NULL,
  spent_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);
-- One row per sign-in attempt, written before its password is checked and taken back when it succeeds,
-- so attempts running at the same time count against the limit too; checked = 1 once its password
-- was found wrong.
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS login_attempts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  checked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_attempts_account ON login_attempts(email, address, at);
CREATE INDEX IF NOT EXISTS login_attempts_address ON login_attempts(address, at);
-- One row, rewritten by each readiness check: proof that a write still goes through.
CREATE TABLE IF NOT EXISTS health_probe (
  id INTEGER PRIMARY KEY,
  checked_at INTEGER NOT NULL
);
-- An account leaves with its sessions, refresh tokens and restaurant links, whoever deletes it.
CREATE TRIGGER IF NOT EXISTS users_delete_access BEFORE DELETE ON users
BEGIN
  DELETE FROM refresh_tokens WHERE session_id IN (SELECT id FROM auth_sessions WHERE user_id = OLD.id);
  DELETE FROM auth_sessions WHERE user_id = OLD.id;
  DELETE FROM user_restaurants WHERE user_id = OLD.id;
END;
${sqliteNotificationSchema}`;

/** Columns added to the access tables after the first release. */
export const accessUpgrades = [
  {
    table: 'login_attempts',
    column: 'checked',
    sql: 'ALTER TABLE login_attempts ADD COLUMN checked INTEGER NOT NULL DEFAULT 0;',
  },
  {
    table: 'restaurants',
    column: 'time_zone',
    sql: `ALTER TABLE restaurants ADD COLUMN time_zone TEXT NOT NULL DEFAULT '${DEFAULT_TIME_ZONE}';`,
  },
] as const;
