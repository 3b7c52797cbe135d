import Database from 'better-sqlite3';
import { accessSchema } from './schema.ts';
import { businessSchema, businessUpgrades } from './businessSchema.ts';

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

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(accessSchema);
  upgradeBusinessTables(db);
  db.exec(businessSchema);
  return db;
}

/** Runs before the schema, whose indexes may name the added columns. */
function upgradeBusinessTables(db: Db): void {
  const tableExists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  const columnExists = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').pluck();
  for (const upgrade of businessUpgrades) {
    if (tableExists.get(upgrade.table) && !columnExists.get(upgrade.table, upgrade.column)) {
      db.transaction(() => db.exec(upgrade.sql))();
    }
  }
}
