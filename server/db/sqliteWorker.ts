// One reader thread of the SQLite pool: its own read-only connection, one job at a time.
// WAL lets it read beside the main connection's writes and beside the other readers.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { arrayPieces, statementCache } from './sqliteStatements.ts';
import type { ToWorker, FromWorker } from './sqlitePool.ts';

const port = parentPort;
if (!port) throw new Error('sqliteWorker runs as a worker thread only');

const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
const statement = statementCache(db);

const post = (message: FromWorker) => port.postMessage(message);
const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The stream in progress: pieces it may still send before it waits, and whether it was stopped. */
let stream: { id: number; credit: number; stopped: boolean; wake: (() => void) | undefined } | undefined;

async function runStream(id: number, sql: string, params: Record<string, unknown>, credit: number) {
  const current = { id, credit, stopped: false, wake: undefined as (() => void) | undefined };
  stream = current;
  try {
    const rows = statement(sql).pluck(true).iterate(params);
    // Leaving the loop early closes the generator, which closes the statement's iterator.
    for (const piece of arrayPieces(rows)) {
      while (current.credit === 0 && !current.stopped) {
        await new Promise<void>((resolve) => (current.wake = resolve));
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

port.on('message', (message: ToWorker) => {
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
