// The VAT workbook for the accountant, written on the device from the summary on screen, in our own
// layout: who, which period and when at the top, then one row per rate and the total, numbers as
// numbers. exceljs is heavy: it is loaded with import() only when the user exports.
import type * as Excel from 'exceljs';
import { notify } from '../../ui/notify.ts';
import { saveFile } from '../../workspace/phoneBridge.ts';
import { openTablesText, periodText, vatCountsText, type VatAmounts, type VatView } from './vatSummary.ts';

export type ExcelModule = typeof Excel;

export const VAT_SHEET = 'TVA';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const VAT_EXPORT_FAILED = "L'export de la TVA a échoué.";

const MONEY = '#,##0.00';
const HEADER_ROW = 7;

const compact = (day: string) => day.replaceAll('-', '');

/** "tva_20261101_20261130.xlsx"; the export day when the summary names no period. */
export function vatFileName(view: Pick<VatView, 'start' | 'end'>, now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const start = view.start ? compact(view.start) : today;
  const end = view.end ? compact(view.end) : start;
  return `tva_${start}_${end}.xlsx`;
}

/** The local wall-clock time as the file shows it: spreadsheets hold dates without a time zone. */
function wallClock(date: Date): Date {
  return new Date(
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()),
  );
}

const amountCells = (amounts: VatAmounts) => [
  amounts.ht,
  amounts.tva,
  amounts.ttc,
  amounts.sales,
  amounts.credits,
];

export function fillVatWorkbook(workbook: Excel.Workbook, view: VatView, now: Date): void {
  workbook.creator = 'Tabrix';
  workbook.created = now;
  const sheet = workbook.addWorksheet(VAT_SHEET);
  sheet.columns = [{ width: 22 }, { width: 20 }, { width: 16 }, { width: 20 }, { width: 18 }, { width: 18 }];

  sheet.getCell('A1').value = 'Récapitulatif de TVA';
  sheet.getCell('A1').font = { bold: true, size: 14 };
  sheet.getCell('A3').value = 'Restaurant';
  sheet.getCell('B3').value = view.restaurant || '-';
  sheet.getCell('A4').value = 'Période';
  sheet.getCell('B4').value = periodText(view.start, view.end) || '-';
  sheet.getCell('A5').value = 'Exporté le';
  sheet.getCell('B5').value = wallClock(now);
  sheet.getCell('B5').numFmt = 'dd/mm/yyyy hh:mm';
  for (const cell of ['A3', 'A4', 'A5']) sheet.getCell(cell).font = { bold: true };

  const header = sheet.getRow(HEADER_ROW);
  header.values = [
    'Taux de TVA (%)',
    'Montant HT (MAD)',
    'TVA (MAD)',
    'Montant TTC (MAD)',
    'Ventes TTC (MAD)',
    'Avoirs TTC (MAD)',
  ];
  header.font = { bold: true };
  header.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF6E9F0' } };
    cell.border = { bottom: { style: 'thin', color: { argb: 'FF7F2855' } } };
  });

  view.rows.forEach((row, index) => {
    const line = sheet.getRow(HEADER_ROW + 1 + index);
    line.values = [row.rate, ...amountCells(row)];
    line.getCell(1).numFmt = '0.##';
    for (let column = 2; column <= 6; column++) line.getCell(column).numFmt = MONEY;
  });

  const total = sheet.getRow(HEADER_ROW + 1 + view.rows.length);
  total.values = ['TOTAL', ...amountCells(view.total)];
  total.font = { bold: true };
  for (let column = 2; column <= 6; column++) {
    const cell = total.getCell(column);
    cell.numFmt = MONEY;
    cell.border = { top: { style: 'thin' } };
  }
  total.getCell(1).border = { top: { style: 'thin' } };

  // The same words as the section under its table, so the workbook reconciles as the screen does.
  [vatCountsText(view), openTablesText(view)]
    .filter((text) => text !== '')
    .forEach((text, index) => {
      const note = sheet.getRow(HEADER_ROW + 3 + view.rows.length + index).getCell(1);
      note.value = `${text}.`;
      note.font = { italic: true, color: { argb: 'FF71717A' } };
    });
}

export async function loadExcel(): Promise<ExcelModule> {
  const loaded = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return loaded.default ?? loaded;
}

export async function writeVatWorkbook(excel: ExcelModule, view: VatView, now: Date): Promise<Uint8Array> {
  const workbook = new excel.Workbook();
  fillVatWorkbook(workbook, view, now);
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

export interface VatExportDeps {
  now: () => Date;
  load: () => Promise<ExcelModule>;
  save: (name: string, bytes: Uint8Array, mime: string) => Promise<void>;
  log: (line: string) => void;
  notifyError: (message: string) => void;
}

const defaultDeps: VatExportDeps = {
  now: () => new Date(),
  load: loadExcel,
  save: saveFile,
  log: (line) => console.warn(line),
  notifyError: (message) => void notify.error(message),
};

/**
 * The workbook of the summary on screen, handed to the user under `fileName` (the export menu names
 * it like every other export); a failure says so.
 */
export async function exportVatWorkbook(
  view: VatView,
  deps: Partial<VatExportDeps> = {},
  fileName?: string,
): Promise<boolean> {
  const { now, load, save, log, notifyError } = { ...defaultDeps, ...deps };
  try {
    const moment = now();
    const name = fileName ?? vatFileName(view, moment);
    await save(name, await writeVatWorkbook(await load(), view, moment), XLSX_MIME);
    return true;
  } catch (error) {
    log(`VAT export error: ${error instanceof Error ? error.message : String(error)}`);
    notifyError(VAT_EXPORT_FAILED);
    return false;
  }
}
