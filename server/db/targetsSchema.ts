// Monthly revenue targets: one row per restaurant and month, the same SQL on both engines (a
// small table keyed by its own natural key). `version` counts the row's changes; it is the ETag
// that keeps two people from overwriting each other's edit.
export const targetsSchema = `
CREATE TABLE IF NOT EXISTS revenue_targets (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  month TEXT NOT NULL,
  amount INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL,
  updated_by INTEGER,
  PRIMARY KEY (restaurant_id, month)
);
`;
