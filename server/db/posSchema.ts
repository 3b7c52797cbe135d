// The tables of the point-of-sale API and of the built-in demo point of sale, the same on both
// engines. Instants of our own bookkeeping are milliseconds since the epoch (BIGINT); the sales
// rows themselves keep the restaurant's local instants as every other business table.

/** Tables of the API: keys, what each point-of-sale id became, and the codes of shared rows. */
export const posTables = `
-- A restaurant's point-of-sale keys. id is the public part of the key (it names the key in the
-- logs); only a hash of the secret is kept. created_by is the user who made it (none for the
-- built-in demo point of sale); a revoked key stays listed.
CREATE TABLE IF NOT EXISTS pos_keys (
  id TEXT PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  created_by INTEGER,
  last_used_at BIGINT,
  revoked_at BIGINT
);
CREATE INDEX IF NOT EXISTS pos_keys_restaurant ON pos_keys (restaurant_id, created_at);

-- Every object a point of sale sent by its own id: the version kept, a hash of the body that
-- made it, our row, and the answer given (a replay gets the same answer); for a ticket, hashes of
-- the lines and payments its rows hold, so a newer version leaves those that did not change.
CREATE TABLE IF NOT EXISTS pos_documents (
  restaurant_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  version BIGINT NOT NULL,
  body_hash TEXT NOT NULL,
  row_id INTEGER NOT NULL,
  answer TEXT NOT NULL,
  written_at BIGINT NOT NULL,
  lines_hash TEXT,
  payments_hash TEXT,
  PRIMARY KEY (restaurant_id, kind, pos_id)
);

-- Payment modes are shared by the group; each restaurant's point of sale names them by its codes.
CREATE TABLE IF NOT EXISTS pos_payment_modes (
  restaurant_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  mode_id INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, code)
);

-- The shifts a point of sale knows (midi, soir); each day's services row is made on first use,
-- opened at opens_at ('HH:MM') of that day.
CREATE TABLE IF NOT EXISTS pos_services (
  restaurant_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  opens_at TEXT NOT NULL,
  PRIMARY KEY (restaurant_id, code)
);

-- What the built-in demo point of sale has drawn per restaurant (days up to planned_until), the
-- numbers it runs on, the seed's scale and number it draws its days with, and its key.
CREATE TABLE IF NOT EXISTS demo_feed (
  restaurant_id INTEGER PRIMARY KEY,
  planned_until TEXT NOT NULL,
  invoice_number INTEGER NOT NULL,
  credit_number INTEGER NOT NULL,
  scale DOUBLE PRECISION NOT NULL,
  seed BIGINT NOT NULL,
  key_id TEXT
);
-- Its writes still to come: each body is posted once its local instant due_at has passed.
CREATE TABLE IF NOT EXISTS demo_feed_events (
  restaurant_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  due_at TEXT NOT NULL,
  kind TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (restaurant_id, seq)
);
CREATE INDEX IF NOT EXISTS demo_feed_events_due ON demo_feed_events (restaurant_id, due_at, seq);
-- One instance feeds at a time: whoever holds the lease.
CREATE TABLE IF NOT EXISTS demo_feed_lease (
  id INTEGER PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
`;

/** Columns added to the point of sale's tables after they were first made. */
export const posColumnUpgrades = (['lines_hash', 'payments_hash'] as const).map((column) => ({
  table: 'pos_documents',
  column,
  sql: `ALTER TABLE pos_documents ADD COLUMN ${column} TEXT;`,
}));

/** The tables whose rows a point of sale names by a code of its own. */
export const codedTables = ['categories', 'products', 'zones', 'dining_tables', 'staff', 'clients'] as const;

/** One code names one row of a restaurant; rows of the seed made before codes have none. */
export const posCodeIndexes = codedTables
  .map(
    (table) =>
      `CREATE UNIQUE INDEX IF NOT EXISTS ${table}_pos_code ON ${table} (restaurant_id, pos_code) WHERE pos_code IS NOT NULL;`,
  )
  .join('\n');

/** The restaurant's time zone: instants sent without an offset are read in it. */
export const DEFAULT_TIME_ZONE = 'Africa/Casablanca';
