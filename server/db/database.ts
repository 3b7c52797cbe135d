import Database from 'better-sqlite3';
import { accessSchema, accessUpgrades, usersTable } from './schema.ts';
import { businessSchema, businessUpgrades } from './businessSchema.ts';
import { emptyDaySummaries, fillDaySummaries } from './daySummaries.ts';
import { sqliteDialect } from './sqliteDialect.ts';

export type Db = Database.Database;

/** Wraps a factory of prepared statements so each database prepares them once, on first use. */
export function oncePerDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

/**
 * Opens the file and brings its schema up to date. Several servers may open one file at the same
 * moment: each schema step takes the write lock first (BEGIN IMMEDIATE), so it waits for the other
 * one's step; a step begun as a read and turned into a write later would fail at once instead.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  upgradeUsersTable(db);
  addMissingColumns(db, accessUpgrades);
  db.exec(accessSchema);
  dropOrphanAccess(db);
  addMissingColumns(db, businessUpgrades);
  // One transaction: the day sums' triggers are made again, and no write sees them half made.
  db.transaction(() => db.exec(businessSchema)).immediate();
  fillMissingDaySummaries(db);
  return db;
}

/** A file written before the day sums were kept gets them once, from its rows. */
function fillMissingDaySummaries(db: Db): void {
  if (db.prepare(emptyDaySummaries()).get() === undefined) return;
  db.transaction(() => {
    for (const sql of fillDaySummaries(sqliteDialect)) db.exec(sql);
  }).immediate();
}

/**
 * Databases made before ids were kept for good get their users table rebuilt once with
 * AUTOINCREMENT; rows and ids stay as they are.
 */
function upgradeUsersTable(db: Db): void {
  const sql = db
    .prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .pluck()
    .get();
  if (sql === undefined || /AUTOINCREMENT/i.test(sql)) return;
  // Dropping a table others point at needs the foreign keys off, which only works outside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(usersTable('users_rebuilt'));
      const kept = db
        .prepare<[], string>(
          "SELECT name FROM pragma_table_info('users') WHERE name IN (SELECT name FROM pragma_table_info('users_rebuilt'))",
        )
        .pluck()
        .all()
        .map((name) => `"${name}"`)
        .join(', ');
      db.exec(`INSERT INTO users_rebuilt (${kept}) SELECT ${kept} FROM users`);
      db.exec('DROP TABLE users');
      db.exec('ALTER TABLE users_rebuilt RENAME TO users');
      const broken = db.pragma('foreign_key_check(users)') as unknown[];
      if (broken.length > 0) throw new Error('the users table could not be rebuilt: broken references');
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Sessions and links of accounts deleted while nothing watched (foreign keys off) go too. */
function dropOrphanAccess(db: Db): void {
  db.exec(`
    DELETE FROM refresh_tokens WHERE session_id IN
      (SELECT id FROM auth_sessions WHERE user_id NOT IN (SELECT id FROM users));
    DELETE FROM auth_sessions WHERE user_id NOT IN (SELECT id FROM users);
    DELETE FROM user_restaurants WHERE user_id NOT IN (SELECT id FROM users);
  `);
}

/** Runs before the schema, whose indexes may name the added columns. */
function addMissingColumns(
  db: Db,
  upgrades: readonly { table: string; column: string; sql: string }[],
): void {
  const tableExists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  const columnExists = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').pluck();
  for (const upgrade of upgrades) {
    if (tableExists.get(upgrade.table) && !columnExists.get(upgrade.table, upgrade.column)) {
      db.transaction(() => db.exec(upgrade.sql)).immediate();
    }
  }
}
