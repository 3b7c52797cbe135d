// Checkpoints of the main connection's file done mostly on a thread of their own
// (sqliteCheckpointer.mjs).
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/** SQLite's own threshold, in pages, given back to the main connection if the thread stops. */
const AUTOCHECKPOINT_PAGES = 1000;
/**
 * The main connection's threshold beside the thread. Its checkpoint finds nearly every page
 * already copied, so it costs little; it is still needed, as only a writer that begins on a fully
 * copied log starts the log again from its beginning (while writes go on, the thread's copy
 * is never quite complete when one begins, and the log would grow without end).
 */
export const SHARED_CHECKPOINT_PAGES = 10_000;

const checkpointerFile = new URL('./sqliteCheckpointer.mjs', import.meta.url);

export interface Checkpointer {
  /** The thread, for tests that stop it as a crash would. */
  readonly worker: Worker;
  close(): Promise<void>;
}

/**
 * Takes the copying off `db`'s commits: a thread checkpoints `file` every `everyMs`, and `db`
 * checkpoints only once the log holds `pages`. Should the thread ever stop,
 * `db` checkpoints as often as before.
 */
export async function startCheckpointer(
  db: Db,
  file: string,
  { everyMs = 100, pages = SHARED_CHECKPOINT_PAGES }: { everyMs?: number; pages?: number } = {},
): Promise<Checkpointer> {
  const worker = new Worker(checkpointerFile, { workerData: { file, everyMs }, execArgv: [] });
  let closing = false;
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  await new Promise<void>((ready, fail) => {
    worker.once('message', () => ready());
    worker.once('error', fail);
  });
  db.pragma(`wal_autocheckpoint = ${pages}`);
  const fallBack = () => {
    if (!closing && db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  worker.unref();
  return {
    worker,
    async close() {
      closing = true;
      if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      worker.postMessage('close');
      await exited;
    },
  };
}
