// One reader thread of the SQLite pool: its own read-only connection, one job at a time. WAL lets
// it read beside the main connection's writes and beside the other readers. Plain JavaScript, so
// a thread starts in milliseconds without the TypeScript loader; the engine on the main thread
// shares its two helpers (types in sqliteReader.d.mts).
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** About this many bytes of row JSON travel as one piece of a stream. */
export const PIECE_BYTES = 256 * 1024;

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

const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

/**
 * The UTF-8 text of a JSON array of row texts, written into pieces of about `pieceBytes` bytes.
 * Each piece has a memory of its own, outside the JavaScript heap, so a reader thread hands it
 * over without a copy and keeps no string of the period: its heap holds one row at a time.
 */
export function* arrayPieces(rows, pieceBytes = PIECE_BYTES) {
  let piece = Buffer.allocUnsafeSlow(pieceBytes);
  let used = 0;
  piece[used++] = OPEN;
  let first = true;
  for (const row of rows) {
    const text = String(row);
    // A UTF-16 unit takes at most three bytes: room for the worst case, or a new piece.
    const room = text.length * 3 + 2;
    if (used > 0 && used + room > piece.length) {
      yield piece.subarray(0, used);
      piece = Buffer.allocUnsafeSlow(Math.max(pieceBytes, room));
      used = 0;
    }
    if (!first) piece[used++] = COMMA;
    first = false;
    used += piece.write(text, used, 'utf8');
  }
  if (used + 1 > piece.length) {
    yield piece.subarray(0, used);
    piece = Buffer.allocUnsafeSlow(1);
    used = 0;
  }
  piece[used++] = CLOSE;
  yield piece.subarray(0, used);
}

// The database's own errors do not cross to the main thread whole (their message is lost on
// the way): their text and code are sent instead.
const failure = (error) => {
  if (!(error instanceof Error)) return String(error);
  const code = typeof error.code === 'string' ? error.code : '';
  return code && !error.message.includes(code) ? `${error.message} (${code})` : error.message;
};

function serve(port, file) {
  const post = (message) => port.postMessage(message);
  let db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    post({ id: 0, error: failure(error), code: typeof error?.code === 'string' ? error.code : undefined });
    return;
  }
  const statement = statementCache(db);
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
        // Its memory moves to the main thread: nothing is copied.
        port.postMessage({ id, piece }, [piece.buffer]);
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
      case 'reads': {
        // Each read of the job answers on its own: one failing leaves the others their rows.
        const outcomes = message.reads.map((read) => {
          const began = performance.now();
          try {
            const prepared = statement(read.sql).pluck(false);
            const rows = read.first ? prepared.get(read.params) : prepared.all(read.params);
            return { rows, ms: performance.now() - began };
          } catch (error) {
            return { error: failure(error), ms: performance.now() - began };
          }
        });
        post({ id: message.id, outcomes });
        return;
      }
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
