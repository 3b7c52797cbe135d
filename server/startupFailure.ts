import { accessSync, constants } from 'node:fs';

/** Where start-up was working when it failed, for a message that names the right thing. */
export interface StartupPlace {
  dataDir: string;
  dbFile: string;
}

/**
 * What went wrong, in words, whatever was thrown: an Error's message (with its code when the
 * message leaves it out), an ErrorEvent's message or error, a bare object's message or code.
 * An error thrown in a worker thread may arrive as a plain object that kept its code alone.
 */
export function errorText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, code, error: inner } = error as { message?: unknown; code?: unknown; error?: unknown };
  const text = typeof message === 'string' && message !== '' ? message : undefined;
  const named = typeof code === 'string' && code !== '' ? code : undefined;
  if (text !== undefined) return named === undefined || text.includes(named) ? text : `${text} (${named})`;
  if (inner !== undefined && inner !== error) return errorText(inner);
  if (named !== undefined) return named;
  try {
    return JSON.stringify(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function writable(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * One line for the operator about a start-up that cannot go on: what is wrong and what to do,
 * without a stack trace. Anything unforeseen keeps its own message.
 */
export function describeStartupFailure(error: unknown, place: StartupPlace): string {
  const code = codeOf(error);
  const { dataDir, dbFile } = place;
  const readOnly = `the data folder ${dataDir} cannot be written: give DATA_DIR a folder this user may write to.`;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') {
    return `the disk holding ${dataDir} is full: free some space or give DATA_DIR a folder on another disk.`;
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return readOnly;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `DATA_DIR (${dataDir}) is not a folder.`;
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `${dbFile} is not a readable database (damaged, or another kind of file): move it away and start again to get a new demo database.`;
  }
  if (code.startsWith('SQLITE_READONLY')) {
    return writable(dataDir) ? `the database ${dbFile} is read-only: let this user write to it.` : readOnly;
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return writable(dataDir)
      ? `the database ${dbFile} cannot be opened: it must be a file this user may read and write.`
      : readOnly;
  }
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_LOCKED')) {
    return `the database ${dbFile} is held by another program: stop it, then start again.`;
  }
  if (code.startsWith('SQLITE_IOERR')) {
    return `the database ${dbFile} cannot be read or written (${code}): check the disk holding ${dataDir}.`;
  }
  return `cannot start: ${errorText(error)}`;
}
