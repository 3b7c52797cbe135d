// Runs one export: the file is written in a worker while a notification tells how far it got,
// then handed to the user (a download, or the phone's save-and-share sheet).
import { notify, type NotifyId } from '../../ui/notify.ts';
import { saveFile } from '../phoneBridge.ts';
import {
  exportMime,
  produceExport,
  type ExportFormat,
  type ExportMessage,
  type ExportRequest,
} from './exportJob.ts';
import { transferables, type ExportTable } from './exportTable.ts';

export type ExportOutcome = 'saved' | 'failed';

export interface ExportNotifier {
  loading(message: string, id?: NotifyId): NotifyId;
  success(message: string, id?: NotifyId): NotifyId;
  error(message: string, id?: NotifyId): NotifyId;
  dismiss(id?: NotifyId): void;
}

export interface RunExportDeps {
  /** The worker for the job, or null to write in the page. */
  getWorker: () => Worker | null;
  save: (name: string, bytes: Uint8Array, mime: string) => Promise<void>;
  notifier: ExportNotifier;
  log: (line: string) => void;
  now: () => Date;
}

export const EXPORT_FAILED = "L'export a échoué. Réessayez dans un instant.";

const formatLabel: Record<ExportFormat, string> = { csv: 'CSV', xlsx: 'Excel' };

export function progressText(format: ExportFormat, share: number): string {
  const percent = Math.min(99, Math.max(0, Math.floor(share * 100)));
  return `Export ${formatLabel[format]} en cours… ${percent} %`;
}

let shared: Worker | null = null;

/** One worker for the page's exports, started on the first one. */
function sharedWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  shared ??= new Worker(new URL('./export.worker.ts', import.meta.url), { type: 'module', name: 'export' });
  return shared;
}

/** A worker that failed is let go: the next export starts a fresh one. */
function dropWorker(worker: Worker): void {
  worker.terminate();
  if (shared === worker) shared = null;
}

let lastId = 0;

const defaultDeps: RunExportDeps = {
  getWorker: sharedWorker,
  save: saveFile,
  notifier: notify,
  log: (line) => console.warn(line),
  now: () => new Date(),
};

function inWorker(worker: Worker, request: ExportRequest, onProgress: (share: number) => void) {
  return new Promise<Uint8Array>((resolve, reject) => {
    const onMessage = (event: MessageEvent<ExportMessage>) => {
      const message = event.data;
      if (message.id !== request.id) return;
      if (message.type === 'progress') {
        onProgress(message.share);
        return;
      }
      stop();
      if (message.type === 'done') resolve(message.bytes);
      else reject(new Error(message.message));
    };
    const onError = (event: ErrorEvent) => {
      stop();
      dropWorker(worker);
      reject(new Error(event.message || 'export worker failed'));
    };
    const stop = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage(request, transferables(request.table));
  });
}

/** Writes and hands over one file. The table's number columns move to the worker: build it for this call. */
export async function runExport(
  format: ExportFormat,
  table: ExportTable,
  fileName: string,
  deps: Partial<RunExportDeps> = {},
): Promise<ExportOutcome> {
  const { getWorker, save, notifier, log, now } = { ...defaultDeps, ...deps };
  lastId += 1;
  const request: ExportRequest = { id: lastId, format, table, now: now().getTime() };
  const toast = notifier.loading(progressText(format, 0));
  let shown = 0;
  const onProgress = (share: number) => {
    const percent = Math.floor(share * 100);
    if (percent < shown + 5) return;
    shown = percent;
    notifier.loading(progressText(format, share), toast);
  };
  try {
    let worker: Worker | null;
    try {
      worker = getWorker();
    } catch {
      worker = null;
    }
    const bytes = worker
      ? await inWorker(worker, request, onProgress)
      : await produceExport(request, onProgress);
    await save(fileName, bytes, exportMime[format]);
    // A fresh notification, so it goes away by itself as the lasting progress one could not.
    notifier.dismiss(toast);
    notifier.success(`Export prêt : ${fileName}`);
    return 'saved';
  } catch (error) {
    log(`Export error: ${error instanceof Error ? error.message : String(error)}`);
    notifier.dismiss(toast);
    notifier.error(EXPORT_FAILED);
    return 'failed';
  }
}
