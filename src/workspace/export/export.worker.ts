// The export worker: files of 100 000 rows are written here, away from the screen's thread. It
// stays for the next export, so the writers are loaded once.
import { produceExport, type ExportMessage, type ExportRequest } from './exportJob.ts';

const post = (message: ExportMessage, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer });

self.addEventListener('message', (event: MessageEvent<ExportRequest>) => {
  const { id } = event.data;
  let last = 0;
  produceExport(event.data, (share) => {
    // A few dozen notices are enough for a progress line.
    if (share - last >= 0.02) {
      last = share;
      post({ id, type: 'progress', share });
    }
  }).then(
    (bytes) => post({ id, type: 'done', bytes }, [bytes.buffer]),
    (error: unknown) =>
      post({ id, type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
});
