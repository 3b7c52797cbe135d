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
  /** A worker for the job, or null to write in the page. */
  createWorker: () => Worker | null;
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

function defaultWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./export.worker.ts', import.meta.url), { type: 'module', name: 'export' });
}

const defaultDeps: RunExportDeps = {
  createWorker: defaultWorker,
  save: saveFile,
  notifier: notify,
  log: (line) => console.warn(line),
  now: () => new Date(),
};

function inWorker(worker: Worker, request: ExportRequest, onProgress: (share: number) => void) {
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<ExportMessage>) => {
      const message = event.data;
      if (message.type === 'progress') onProgress(message.share);
      else if (message.type === 'done') resolve(message.bytes);
      else reject(new Error(message.message));
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'export worker failed')));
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
  const { createWorker, save, notifier, log, now } = { ...defaultDeps, ...deps };
  const request: ExportRequest = { format, table, now: now().getTime() };
  const toast = notifier.loading(progressText(format, 0));
  let shown = 0;
  const onProgress = (share: number) => {
    const percent = Math.floor(share * 100);
    if (percent < shown + 5) return;
    shown = percent;
    notifier.loading(progressText(format, share), toast);
  };
  let worker: Worker | null = null;
  try {
    try {
      worker = createWorker();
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
  } finally {
    worker?.terminate();
  }
}
