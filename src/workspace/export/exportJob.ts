// Turns an export request into the file's bytes. Runs in the export worker, or in the page where
// workers are missing; the CSV writer and exceljs are loaded only here, on first use.
import { CSV_MIME, writeCsv } from './csvExport.ts';
import type { ExportTable } from './exportTable.ts';
import { loadExcel, writeXlsx, XLSX_MIME } from './xlsxExport.ts';

export type ExportFormat = 'csv' | 'xlsx';

export interface ExportRequest {
  /** Tells the answers of one export from another's on a shared worker. */
  id: number;
  format: ExportFormat;
  table: ExportTable;
  /** The export time, as milliseconds, for the workbook's properties. */
  now: number;
}

/** What the worker sends back. */
export type ExportMessage =
  | { id: number; type: 'progress'; share: number }
  | { id: number; type: 'done'; bytes: Uint8Array }
  | { id: number; type: 'failed'; message: string };

export const exportMime: Record<ExportFormat, string> = { csv: CSV_MIME, xlsx: XLSX_MIME };

export async function produceExport(
  request: ExportRequest,
  onProgress: (share: number) => void = () => {},
): Promise<Uint8Array> {
  const { table } = request;
  if (request.format === 'csv') {
    const papa = await import('papaparse');
    const unparse = papa.unparse ?? (papa as unknown as { default: typeof papa }).default.unparse;
    const text = writeCsv(table, unparse, (share) => onProgress(share * 0.9));
    return new TextEncoder().encode(text);
  }
  const excel = await loadExcel();
  // Rows are most of the sheet's building; the file's writing follows without steps of its own.
  return writeXlsx(excel, table, new Date(request.now), (share) => onProgress(share * 0.4));
}
