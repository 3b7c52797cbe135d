// Amounts are integer centimes; days are local 'YYYY-MM-DD' texts, instants local 'YYYY-MM-DD HH:MM:SS'.
export const accessSchema = `
CREATE TABLE IF NOT EXISTS restaurants (
  id INTEGER PRIMARY KEY,
  post TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 1,
  blk INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'manager',
  permissions TEXT NOT NULL DEFAULT '{}',
  default_restaurant_id INTEGER REFERENCES restaurants(id),
  created_at TEXT NOT NULL
);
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
CREATE TABLE IF NOT EXISTS login_failures (
  email TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures(email, address, at);
`;
