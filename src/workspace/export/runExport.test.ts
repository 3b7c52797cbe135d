/*
 * Drives runExport with its worker, save, notifier, log and clock replaced, then checks the
 * outcome it returns and the calls those replacements received. An export takes one of two paths
 * here: written in the page when getWorker gives null or throws, or answered by a FakeWorker whose
 * messages pass through the real listeners. Both paths lead to the same ending, a success or an
 * error notification once the progress one is dismissed.
 */
import { describe, expect, it, vi } from 'vitest';
import { trickyTable } from './exportFixture.ts';
import type { ExportMessage, ExportRequest } from './exportJob.ts';
import { EXPORT_FAILED, progressText, runExport, type RunExportDeps } from './runExport.ts';

/**
 * The ids differ on purpose: loading gives 7, so a dismiss called with 7 shows that the progress
 * notification is the one being closed.
 */
function notifier() {
  return { loading: vi.fn(() => 7), success: vi.fn(() => 8), error: vi.fn(() => 9), dismiss: vi.fn() };
}

function deps(overrides: Partial<RunExportDeps> = {}) {
  return {
    // Null selects the in-page path, so a test that needs a worker has to override this.
    getWorker: () => null,
    save: vi.fn(async () => {}),
    notifier: notifier(),
    log: vi.fn(),
    now: () => new Date(2026, 11, 5, 14, 32),
    ...overrides,
  } satisfies RunExportDeps;
}

/** A worker that answers like the real one, after a message meant for another export. */
class FakeWorker extends EventTarget {
  requests: ExportRequest[] = [];
  constructor(private readonly answer: (request: ExportRequest) => ExportMessage[]) {
    super();
  }
  postMessage(request: ExportRequest) {
    this.requests.push(request);
    // The microtask delivers the answers in array order after postMessage has returned, as a real
    // worker does not answer inside the call.
    queueMicrotask(() => {
      // A failure for another id comes first: without the id comparison in runExport it would
      // reject the export under test.
      const other: ExportMessage = { id: request.id + 1000, type: 'failed', message: 'not mine' };
      for (const data of [other, ...this.answer(request)]) {
        this.dispatchEvent(new MessageEvent('message', { data }));
      }
    });
  }
  terminate() {}
}

describe('runExport', () => {
  it('writes the CSV in the page when there is no worker, and hands it over', async () => {
    const save = vi.fn(async (_name: string, _bytes: Uint8Array, _mime: string) => {});
    const d = deps({ save });
    expect(await runExport('csv', trickyTable(), 'factures_x.csv', d)).toBe('saved');
    const [name, bytes, mime] = save.mock.calls[0]!;
    expect(name).toBe('factures_x.csv');
    expect(mime).toBe('text/csv;charset=utf-8');
    // By default TextDecoder strips the byte order mark; ignoreBOM keeps it in the text so that
    // its presence can be checked.
    expect(
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).startsWith('\uFEFFHistorique de factures'),
    ).toBe(true);
    expect(d.notifier.loading).toHaveBeenCalledWith('Export CSV en cours… 0 %');
    expect(d.notifier.dismiss).toHaveBeenCalledWith(7);
    expect(d.notifier.success).toHaveBeenCalledWith('Export prêt : factures_x.csv');
  });

  it('follows the worker of its own export: progress, then the bytes', async () => {
    const worker = new FakeWorker((request) => [
      { id: request.id, type: 'progress', share: 0.5 },
      { id: request.id, type: 'done', bytes: new Uint8Array([0x50, 0x4b]) },
    ]);
    const d = deps({ getWorker: () => worker as unknown as Worker });
    expect(await runExport('xlsx', trickyTable(), 'f.xlsx', d)).toBe('saved');
    expect(worker.requests[0]?.format).toBe('xlsx');
    // A share of 0.5 gives 50, past the 5-point step from 0, so the text is shown again under the
    // first notification's id, 7.
    expect(d.notifier.loading).toHaveBeenCalledWith('Export Excel en cours… 50 %', 7);
    expect(d.save).toHaveBeenCalledWith(
      'f.xlsx',
      new Uint8Array([0x50, 0x4b]),
      expect.stringContaining('sheet'),
    );
  });

  it.each([
    [
      'the worker fails',
      {
        getWorker: () =>
          new FakeWorker((r) => [
            { id: r.id, type: 'failed', message: 'out of memory' },
          ]) as unknown as Worker,
      },
      'Export error: out of memory',
    ],
    [
      'saving fails',
      { save: vi.fn(async () => Promise.reject(new Error('disk full'))) },
      'Export error: disk full',
    ],
    [
      'no worker can start',
      {
        // runExport catches this throw and writes in the page, so the line logged is the later
        // save error, "no space", and not "blocked".
        getWorker: () => {
          throw new Error('blocked');
        },
        save: vi.fn(async () => Promise.reject(new Error('no space'))),
      },
      'Export error: no space',
    ],
  ])('logs one line and tells the user calmly when %s', async (_name, overrides, line) => {
    const d = deps(overrides as Partial<RunExportDeps>);
    expect(await runExport('csv', trickyTable(), 'f.csv', d)).toBe('failed');
    expect(d.log).toHaveBeenCalledWith(line);
    expect(d.notifier.error).toHaveBeenCalledWith(EXPORT_FAILED);
    expect(d.notifier.success).not.toHaveBeenCalled();
  });

  // Percents are floored, 0.426 to 42, and capped at 99, because the file still has to be saved
  // once writing reaches 1.
  it.each([
    [0, 'Export CSV en cours… 0 %'],
    [0.426, 'Export CSV en cours… 42 %'],
    [1, 'Export CSV en cours… 99 %'],
  ])('progress line at %d', (share, text) => {
    expect(progressText('csv', share)).toBe(text);
  });
});
