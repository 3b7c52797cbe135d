// The thread that copies the write-ahead log back into the database file. Left to the main
// connection, that copy (and its fsync) runs inside a COMMIT every thousand pages and stalls every
// request for 10–15 ms; here it runs beside the writes, and the main connection's own checkpoint
// finds little left to copy. PASSIVE never waits for a writer or a reader and never makes one
// wait: what it cannot copy yet it copies on a later round. Plain JavaScript, so it starts without
// the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, everyMs } = workerData;
const db = new Database(file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or away for a moment: the next round tries again.
  }
}, everyMs);

parentPort.postMessage({ ready: true });
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
