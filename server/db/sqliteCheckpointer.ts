// Checkpoints of the main connection's file on a thread of their own (sqliteCheckpointer.mjs).
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/** SQLite's own threshold, in pages, given back to the main connection if the thread stops. */
const AUTOCHECKPOINT_PAGES = 1000;

const checkpointerFile = new URL('./sqliteCheckpointer.mjs', import.meta.url);

export interface Checkpointer {
  /** The thread, for tests that stop it as a crash would. */
  readonly worker: Worker;
  close(): Promise<void>;
}

/**
 * Takes the checkpoints off `db`'s commits: `db` stops checkpointing and a thread checkpoints
 * `file` every `everyMs`. Should the thread ever stop, `db` checkpoints on its commits again, so
 * the log never grows without end.
 */
export async function startCheckpointer(db: Db, file: string, everyMs = 1000): Promise<Checkpointer> {
  const worker = new Worker(checkpointerFile, { workerData: { file, everyMs }, execArgv: [] });
  let closing = false;
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  await new Promise<void>((ready, fail) => {
    worker.once('message', () => ready());
    worker.once('error', fail);
  });
  db.pragma('wal_autocheckpoint = 0');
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
