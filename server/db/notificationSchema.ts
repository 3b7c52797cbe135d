// The tables of the e-mail notifications, on both engines: each user's settings, one row per
// message (claimed before it is sent, so several instances send it once), and since when each
// restaurant has been seen offline. Instants are milliseconds since the epoch.

const tables = (instant: string, ownerKey: string) => `
CREATE TABLE IF NOT EXISTS notification_settings (
  user_id integer PRIMARY KEY ${ownerKey},
  settings text NOT NULL,
  updated_at ${instant} NOT NULL
);
-- dedupe_key is user|rule|restaurant|day: the row that makes a message go out once. status:
-- 'pending' (claimed; lease_until holds it while one instance sends), 'sent', 'failed' (given
-- up), 'dropped' (missed by too long a downtime). payload holds what an alert found.
CREATE TABLE IF NOT EXISTS notification_deliveries (
  id text PRIMARY KEY,
  dedupe_key text NOT NULL UNIQUE,
  user_id integer NOT NULL ${ownerKey},
  rule text NOT NULL,
  restaurant_id integer NOT NULL DEFAULT 0,
  day text NOT NULL,
  status text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  lease_until ${instant} NOT NULL,
  next_attempt_at ${instant} NOT NULL,
  created_at ${instant} NOT NULL,
  scheduled_at ${instant},
  sent_at ${instant},
  subject text NOT NULL DEFAULT '',
  outbox_file text,
  last_error text,
  payload text
);
CREATE INDEX IF NOT EXISTS notification_deliveries_due ON notification_deliveries (status, next_attempt_at);
CREATE INDEX IF NOT EXISTS notification_deliveries_user ON notification_deliveries (user_id, created_at);
CREATE TABLE IF NOT EXISTS restaurant_presence (
  restaurant_id integer PRIMARY KEY,
  offline_since ${instant} NOT NULL
);
`;

export const sqliteNotificationSchema = `${tables('INTEGER', '')}
-- An account leaves with its notification rows, whoever deletes it.
CREATE TRIGGER IF NOT EXISTS users_delete_notifications BEFORE DELETE ON users
BEGIN
  DELETE FROM notification_settings WHERE user_id = OLD.id;
  DELETE FROM notification_deliveries WHERE user_id = OLD.id;
END;
`;

export const pgNotificationSchema = tables('bigint', 'REFERENCES users(id) ON DELETE CASCADE');
