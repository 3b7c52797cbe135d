import Database from 'better-sqlite3';
import { accessSchema } from './schema.ts';
import { businessSchema } from './businessSchema.ts';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(accessSchema);
  db.exec(businessSchema);
  return db;
}
