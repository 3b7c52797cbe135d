// The export button's operation: build the workbook from the record on screen and hand it over.
import { saveFile } from '../../workspace/phoneBridge.ts';
import { notify } from '../../ui/notify.ts';
import { hasProducts } from './consumedProducts.ts';
import {
  loadExcel,
  workbookFileName,
  writeProductWorkbook,
  XLSX_MIME,
  type ExcelModule,
  type WorkbookRights,
  type WorkbookScope,
} from './productWorkbook.ts';

/**
 * The effects an export has outside itself. A caller may pass some of them, and defaultDeps fills
 * in the rest.
 */
export interface ExportDeps {
  now: () => Date;
  load: () => Promise<ExcelModule>;
  save: (name: string, bytes: Uint8Array, mime: string) => Promise<void>;
  /** One line to the diagnostic log; a warning, so it never reads as a crash. */
  log: (line: string) => void;
  notifyError: (message: string) => void;
}

export const EXPORT_FAILED_MESSAGE = "L'export des produits consommés a échoué.";

const defaultDeps: ExportDeps = {
  now: () => new Date(),
  load: loadExcel,
  save: saveFile,
  log: (line) => console.warn(line),
  notifyError: (message) => void notify.error(message),
};

export type ExportOutcome = 'saved' | 'nothing' | 'failed';

/**
 * The product check comes before the library load, so an empty record costs no load. A rejection
 * while loading, building or saving is turned into 'failed' and doesn't reach the caller.
 */
export async function exportProductWorkbook(
  data: unknown,
  rights: WorkbookRights,
  deps: Partial<ExportDeps> = {},
  scope: WorkbookScope | null = null,
): Promise<ExportOutcome> {
  // The caller's entries win. A key passed as undefined would also overwrite its default, so leave
  // such keys out.
  const { now, load, save, log, notifyError } = { ...defaultDeps, ...deps };
  if (!hasProducts(data, rights)) return 'nothing';
  try {
    // Read once, so the workbook and its file name can't fall on different days around midnight.
    const moment = now();
    const bytes = await writeProductWorkbook(await load(), data, rights, moment, scope);
    if (!bytes) return 'nothing';
    // Awaited inside the try, so that a rejected save ends in the catch below.
    await save(workbookFileName(moment), bytes, XLSX_MIME);
    return 'saved';
  } catch (error) {
    log(`Export error: ${error instanceof Error ? error.message : String(error)}`);
    notifyError(EXPORT_FAILED_MESSAGE);
    return 'failed';
  }
}
