// Copies of the embedded database: taken while servers write to it, and put back in place of a
// data folder's database while none runs.
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { dataFolderHolders } from './dataFolderHolders.ts';
import { underSeedLock } from './seedLock.ts';

export class BackupError extends Error {}

/** Every page in one step: the copy is one consistent moment however busy the writers are. */
const ALL_PAGES = () => 0x7fffffff;

const sideFiles = (file: string) => ['', '-wal', '-shm'].map((suffix) => file + suffix);

function removeWithSides(file: string): void {
  for (const path of sideFiles(file)) rmSync(path, { force: true });
}

/**
 * Copies a database file, as of one moment, through SQLite's online backup; the copy is readable
 * only by its owner (it holds the password hashes) and nothing is left of it when it fails.
 */
async function copyDatabase(from: string, to: string): Promise<void> {
  removeWithSides(to);
  const source = new Database(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to, { progress: ALL_PAGES });
  } catch (error) {
    removeWithSides(to);
    throw error;
  } finally {
    source.close();
  }
  chmodSync(to, 0o600);
}

/** "ok", or what SQLite found wrong with the file. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare<[], string>('PRAGMA integrity_check').pluck().all();
    return rows.join('; ');
  } finally {
    db.close();
  }
}

function readTables(file: string): Set<string> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return new Set(
      db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    );
  } finally {
    db.close();
  }
}

/**
 * Copies the database file to `target` while servers go on reading and writing it. Written
 * beside the target and renamed in place once whole and checked, so a failed copy never takes the
 * place of a good one.
 */
export async function backupDatabase(source: string, target: string): Promise<{ bytes: number }> {
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  const to = resolve(target);
  if (existsSync(to) && statSync(to).isDirectory())
    throw new BackupError(`${to} is a folder: give a file name`);
  mkdirSync(dirname(to), { recursive: true });
  const partial = `${to}.partial-${process.pid}`;
  await copyDatabase(source, partial);
  const integrity = integrityOf(partial);
  if (integrity !== 'ok') {
    removeWithSides(partial);
    throw new BackupError(`the copy failed its integrity check (${integrity})`);
  }
  renameSync(partial, to);
  return { bytes: statSync(to).size };
}

/**
 * Puts a backup in place of the data folder's database. Refused while a server runs on the folder;
 * a server started meanwhile waits for it. The database it replaces is kept beside it, whole.
 */
export async function restoreDatabase(
  backup: string,
  dataDir: string,
): Promise<{ file: string; keptAs: string | undefined }> {
  const from = resolve(backup);
  if (!existsSync(from) || !statSync(from).isFile())
    throw new BackupError(`there is no backup file at ${from}`);
  let integrity: string;
  let tables: Set<string>;
  try {
    integrity = integrityOf(from);
    tables = readTables(from);
  } catch (error) {
    throw new BackupError(
      `${from} is not a readable database (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (integrity !== 'ok') throw new BackupError(`${from} fails its integrity check (${integrity})`);
  if (!tables.has('users') || !tables.has('restaurants')) {
    throw new BackupError(`${from} is not a backup of this server's database`);
  }
  mkdirSync(dataDir, { recursive: true });
  const refuseWhileHeld = () => {
    const holders = dataFolderHolders(dataDir);
    if (holders.length > 0) {
      throw new BackupError(
        `a server (process ${holders.join(', ')}) is running on ${dataDir}: stop it, then restore`,
      );
    }
  };
  refuseWhileHeld();
  const file = join(dataDir, 'tabrix.db');
  let keptAs: string | undefined;
  await underSeedLock(
    join(dataDir, 'seed.lock'),
    () => false,
    async () => {
      // A server may have started between the first look and the lock.
      refuseWhileHeld();
      const restoring = `${file}.restoring-${process.pid}`;
      await copyDatabase(from, restoring);
      if (existsSync(file)) {
        // Whatever a server that stopped abruptly left in the log goes into the file first.
        const current = new Database(file, { fileMustExist: true });
        current.pragma('wal_checkpoint(TRUNCATE)');
        current.close();
        keptAs = `${file}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        renameSync(file, keptAs);
        for (const side of sideFiles(file).slice(1)) rmSync(side, { force: true });
      }
      renameSync(restoring, file);
    },
    { waitMs: 60_000 },
  );
  return { file, keptAs };
}
