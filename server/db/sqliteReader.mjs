// One reader thread of the SQLite pool: its own read-only connection, one job at a time. WAL lets
// it read beside the main connection's writes and beside the other readers. Plain JavaScript, so
// a thread starts in milliseconds without the TypeScript loader; the engine on the main thread
// shares its two helpers (types in sqliteReader.d.mts).
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** About this many characters of row JSON travel as one piece of a stream. */
export const PIECE_CHARS = 256 * 1024;

/** Prepared statements of one connection, by their SQL text. */
export function statementCache(db) {
  const prepared = new Map();
  return (sql) => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
}

/** The text of a JSON array of row texts, cut into pieces of about `pieceChars` characters. */
export function* arrayPieces(rows, pieceChars = PIECE_CHARS) {
  let piece = '[';
  let first = true;
  for (const row of rows) {
    piece += first ? String(row) : `,${String(row)}`;
    first = false;
    if (piece.length >= pieceChars) {
      yield piece;
      piece = '';
    }
  }
  yield `${piece}]`;
}

function serve(port, file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const statement = statementCache(db);
  const post = (message) => port.postMessage(message);
  const failure = (error) => (error instanceof Error ? error.message : String(error));
  /** The stream in progress: pieces it may still send before it waits, and whether it was stopped. */
  let stream;

  async function runStream(id, sql, params, credit) {
    const current = { id, credit, stopped: false, wake: undefined };
    stream = current;
    try {
      const rows = statement(sql).pluck(true).iterate(params);
      // Leaving the loop early closes the generator, which closes the statement's iterator.
      for (const piece of arrayPieces(rows)) {
        while (current.credit === 0 && !current.stopped) {
          await new Promise((resolve) => (current.wake = resolve));
        }
        if (current.stopped) break;
        current.credit -= 1;
        post({ id, piece });
      }
      post({ id, done: true });
    } catch (error) {
      post({ id, error: failure(error) });
    } finally {
      stream = undefined;
    }
  }

  port.on('message', (message) => {
    switch (message.type) {
      case 'read':
        try {
          const prepared = statement(message.sql).pluck(false);
          const rows = message.first ? prepared.get(message.params) : prepared.all(message.params);
          post({ id: message.id, rows });
        } catch (error) {
          post({ id: message.id, error: failure(error) });
        }
        return;
      case 'stream':
        void runStream(message.id, message.sql, message.params, message.credit);
        return;
      case 'more':
      case 'stop':
        if (stream?.id !== message.id) return;
        if (message.type === 'more') stream.credit += message.credit;
        else stream.stopped = true;
        stream.wake?.();
        return;
    }
  });

  post({ id: 0, ready: true });
}

if (!isMainThread && parentPort && workerData?.role === 'sqlite-reader') serve(parentPort, workerData.file);
