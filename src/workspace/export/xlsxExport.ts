// The Excel form of an export: a titled heading, then the table with numbers as numbers and dates
// as dates, each column carrying its display format. Texts are only ever written as texts
// (exceljs writes a formula for formula objects alone), cleaned by the same rules as every workbook.
import type * as Excel from 'exceljs';
import type { Borders, Fill, Worksheet } from 'exceljs';
import { cleanText, cutText, XML_FORBIDDEN } from '../../core/sheetText.ts';
import {
  isInstantKind,
  withInstantsRead,
  type ExportKind,
  type ExportTable,
  type ExportTotalCell,
} from './exportTable.ts';

export type ExcelModule = typeof Excel;

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PROGRESS_EVERY = 10_000;
const DAY_MS = 86_400_000;
// 1970-01-01 is day 25569 of the spreadsheet's calendar.
const EPOCH_SERIAL = 25569;

export const numberFormats: Record<ExportKind, string | undefined> = {
  text: undefined,
  amount: '#,##0.00',
  number: undefined,
  integer: '0',
  percent: '0.00%',
  date: 'dd/mm/yyyy',
  datetime: 'dd/mm/yyyy hh:mm',
  time: 'hh:mm',
};

/** Wall-clock milliseconds as a spreadsheet serial (days since 1899-12-30). */
export function excelSerial(wall: number): number {
  return wall / DAY_MS + EPOCH_SERIAL;
}

/** A sheet name the format accepts: no []:*?/\, no edge apostrophe, at most 31 characters. */
export function exportSheetName(text: string): string {
  const cleaned = text
    .replace(XML_FORBIDDEN, '')
    .replace(/[[\]:*?/\\]/g, '_')
    .replace(/^'+|'+$/g, '')
    .trim();
  const name = cutText(cleaned, 31).trim();
  return name === '' || name.toLowerCase() === 'history' ? 'Export' : name;
}

const thin = { style: 'thin' } as const;
const thinBorder: Partial<Borders> = { top: thin, left: thin, bottom: thin, right: thin };
const solid = (argb: string): Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });

function cellValue(value: number, kind: ExportKind): number | null {
  if (Number.isNaN(value)) return null;
  if (isInstantKind(kind)) return excelSerial(value);
  if (kind === 'percent') return value / 100;
  return value;
}

function totalValue(value: ExportTotalCell, kind: ExportKind): string | number | null {
  if (value === null) return null;
  if (typeof value === 'string') return cleanText(value);
  return kind === 'text' ? value : cellValue(value, kind);
}

const kindWidth: Record<ExportKind, number> = {
  text: 12,
  amount: 14,
  number: 10,
  integer: 10,
  percent: 10,
  date: 12,
  datetime: 17,
  time: 8,
};

function columnWidths(table: ExportTable): number[] {
  const sample = Math.min(table.rowCount, 200);
  return table.columns.map((column, c) => {
    let width = Math.max(kindWidth[column.kind], column.header.length + 3);
    const values = table.data[c];
    if (column.kind === 'text' && Array.isArray(values)) {
      for (let r = 0; r < sample; r++) width = Math.max(width, (values[r]?.length ?? 0) + 2);
    }
    return Math.min(width, 50);
  });
}

/** Writes the table in a new sheet of the workbook. */
export function fillExportSheet(
  sheet: Worksheet,
  input: ExportTable,
  onProgress?: (share: number) => void,
): void {
  const table = withInstantsRead(input);
  const { columns, data, rowCount } = table;
  const width = Math.max(columns.length, 2);

  const title = sheet.addRow([cleanText(table.heading.title)]);
  title.getCell(1).font = { size: 14, bold: true };
  for (const [label, value] of table.heading.lines) {
    const line = sheet.addRow([cleanText(label), cleanText(value)]);
    line.getCell(1).font = { bold: true };
  }
  sheet.addRow([]);

  const header = sheet.addRow(columns.map((column) => cleanText(column.header)));
  header.eachCell((cell) => {
    cell.font = { bold: true };
    cell.fill = solid('FFE0E0E0');
    cell.border = thinBorder;
  });
  const headerRow = header.number;

  columnWidths(table).forEach((w, c) => {
    sheet.getColumn(c + 1).width = w;
  });
  // One style object per column, shared by its cells: the writer recognises a style it has met
  // by identity, so 100 000 rows cost one style lookup per column instead of one per cell.
  const styles = columns.map((column) => {
    const format = numberFormats[column.kind];
    return format ? { numFmt: format } : {};
  });
  if (columns.length < width) sheet.getColumn(2).width = Math.max(sheet.getColumn(2).width ?? 10, 30);

  const values = new Array<string | number | null>(columns.length);
  for (let r = 0; r < rowCount; r++) {
    for (let c = 0; c < columns.length; c++) {
      const column = data[c]!;
      if (column instanceof Float64Array) values[c] = cellValue(column[r]!, columns[c]!.kind);
      else {
        const text = column[r];
        values[c] = text === null || text === undefined ? null : cleanText(text);
      }
    }
    const row = sheet.addRow(values);
    for (let c = 0; c < columns.length; c++) row.getCell(c + 1).style = styles[c]!;
    if (onProgress && (r + 1) % PROGRESS_EVERY === 0) onProgress((r + 1) / rowCount);
  }

  if (table.total) {
    const total = sheet.addRow(columns.map((column, c) => totalValue(table.total?.[c] ?? null, column.kind)));
    const totalStyles = styles.map((style) => ({
      ...style,
      font: { bold: true },
      fill: solid('FFF6E9F0'),
      border: { top: thin },
    }));
    for (let c = 1; c <= columns.length; c++) total.getCell(c).style = totalStyles[c - 1]!;
  }

  sheet.views = [{ state: 'frozen', ySplit: headerRow, xSplit: 0 }];
  if (columns.length > 0) {
    sheet.autoFilter = {
      from: { row: headerRow, column: 1 },
      to: { row: headerRow, column: columns.length },
    };
  }
}

/** The .xlsx bytes of one table. */
export async function writeXlsx(
  excel: ExcelModule,
  table: ExportTable,
  now: Date,
  onProgress?: (share: number) => void,
): Promise<Uint8Array> {
  const workbook = new excel.Workbook();
  workbook.creator = 'Tabrix';
  workbook.lastModifiedBy = 'Tabrix';
  workbook.created = now;
  workbook.modified = now;
  fillExportSheet(workbook.addWorksheet(exportSheetName(table.sheetName)), table, onProgress);
  // The fastest deflate level: the file is a little larger, and written several times faster.
  const buffer = await workbook.xlsx.writeBuffer({
    zip: { compression: 'DEFLATE', compressionOptions: { level: 1 } },
  } as Partial<Excel.XlsxWriteOptions>);
  return new Uint8Array(buffer as ArrayBuffer);
}

export async function loadExcel(): Promise<ExcelModule> {
  const loaded = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return loaded.default ?? loaded;
}
