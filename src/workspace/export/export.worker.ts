// The export worker: files of 100 000 rows are written here, away from the screen's thread.
import { produceExport, type ExportMessage, type ExportRequest } from './exportJob.ts';

const post = (message: ExportMessage, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer });

self.addEventListener('message', (event: MessageEvent<ExportRequest>) => {
  let last = 0;
  produceExport(event.data, (share) => {
    // A few dozen notices are enough for a progress line.
    if (share - last >= 0.02) {
      last = share;
      post({ type: 'progress', share });
    }
  }).then(
    (bytes) => post({ type: 'done', bytes }, [bytes.buffer]),
    (error: unknown) =>
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
});
