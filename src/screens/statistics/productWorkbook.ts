// The product consumption workbook, written on the device from the record already on screen.
// exceljs is heavy: it is only loaded, with import(), when the user exports.
import type * as Excel from 'exceljs';
import type { Borders, Fill, Font, Workbook, Worksheet } from 'exceljs';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { readNumber } from '../../core/formats.ts';
import { cleanText, cutText, XML_FORBIDDEN } from '../../core/sheetText.ts';
import { asRecord, asRecords, orderedEntries, readText, twoDecimals } from './statisticsShape.ts';

export type ExcelModule = typeof Excel;

export interface WorkbookRights {
  listProducts: boolean;
  topProducts: boolean;
}

export const SUMMARY_SHEET = 'Résumé des produits';
export const TOP_SHEET = 'Top Produits';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const AUTHOR = 'Your Restaurant Name';
const MAX_SHEET_NAME = 31;

export { cleanText };

export function workbookFileName(now: Date): string {
  return `produits_consommes_${format(now, 'yyyyMMdd')}.xlsx`;
}

type CellValue = string | number;

/** Verbatim: a number stays a number, a text stays a text; anything else is an empty text. */
function verbatimCell(value: unknown): CellValue {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return cleanText(value);
  return '';
}

/** Always a text cell, never a formula: exceljs only writes formulas for formula objects. */
const text = (value: unknown): string => cleanText(readText(value));

const percentCell = (value: unknown) => `${twoDecimals(value)}%`;

/** Column C of a category sheet: amount ÷ quantity when the quantity is above 0. */
export function unitPrice(prixtotal: unknown, qte: unknown): string {
  const quantity = readNumber(qte);
  return twoDecimals(quantity > 0 ? readNumber(prixtotal) / quantity : 0);
}

// ---------------------------------------------------------------------------
// Sheet names

const SHEET_FORBIDDEN = /[\\/:*?"<>|]/g;

/** The plain rule: first 31 characters, then the forbidden characters become "_". */
export function plainSheetName(category: string): string {
  return cutText(category, MAX_SHEET_NAME).replace(SHEET_FORBIDDEN, '_');
}

/**
 * Sheet names that the file format accepts: the plain rule, plus what it leaves open. Brackets,
 * characters XML forbids and a leading or trailing apostrophe are replaced; an empty name gets a
 * default; a name already taken (names compare without case) or reserved gets " (2)", " (3)"…
 * kept within 31 characters.
 */
export function uniqueSheetNames(categories: readonly string[], reserved: readonly string[]): string[] {
  const taken = new Set(['history', ...reserved.map((name) => name.toLowerCase())]);
  return categories.map((category) => {
    let base = plainSheetName(category)
      .replace(XML_FORBIDDEN, '')
      .replace(/[[\]]/g, '_')
      .replace(/^'|'$/g, '_');
    if (base.trim() === '') base = 'Catégorie';
    let name = base;
    for (let n = 2; taken.has(name.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      name = `${cutText(base, MAX_SHEET_NAME - suffix.length).replace(/'$/, '_')}${suffix}`;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

// ---------------------------------------------------------------------------
// Styles

const thin = { style: 'thin' } as const;
const thinBorder: Partial<Borders> = { top: thin, left: thin, bottom: thin, right: thin };

function solid(argb: string): Fill {
  return { type: 'pattern', pattern: 'solid', fgColor: { argb } };
}

interface RowStyle {
  font?: Partial<Font>;
  fill?: Fill;
  border?: Partial<Borders>;
}

function addRow(sheet: Worksheet, values: CellValue[], style: RowStyle = {}): void {
  const row = sheet.addRow(values);
  row.eachCell((cell) => {
    if (style.font) cell.font = style.font;
    if (style.fill) cell.fill = style.fill;
    if (style.border) cell.border = style.border;
  });
}

function addTitle(
  sheet: Worksheet,
  rowNumber: number,
  lastColumn: string,
  value: string,
  font: Partial<Font>,
) {
  sheet.mergeCells(`A${rowNumber}:${lastColumn}${rowNumber}`);
  const cell = sheet.getCell(`A${rowNumber}`);
  cell.value = cleanText(value);
  cell.font = font;
  cell.alignment = { horizontal: 'center' };
}

function setWidths(sheet: Worksheet, widths: readonly number[]): void {
  widths.forEach((width, i) => {
    sheet.getColumn(i + 1).width = width;
  });
}

// ---------------------------------------------------------------------------
// Sheets

function summarySheet(
  workbook: Workbook,
  record: Record<string, unknown>,
  categories: [string, unknown][],
  now: Date,
) {
  const sheet = workbook.addWorksheet(SUMMARY_SHEET);
  setWidths(sheet, [30, 15, 15, 20, 15]);
  addTitle(sheet, 1, 'E', 'Résumé des Produits Consommés', { size: 16, bold: true });
  addTitle(sheet, 2, 'E', `Exporté le ${format(now, 'dd MMMM yyyy', { locale: fr })}`, {
    size: 12,
    italic: true,
  });
  const header = sheet.getRow(4);
  header.values = ['Catégorie', 'Quantité totale', '% Quantité', 'Montant total (MAD)', '% Montant'];
  header.eachCell((cell) => {
    cell.font = { bold: true };
    cell.fill = solid('FFE0E0E0');
    cell.border = thinBorder;
  });
  for (const [name, value] of categories) {
    const category = asRecord(value) ?? {};
    addRow(sheet, [
      text(name),
      verbatimCell(category.family_total_quantity),
      percentCell(category.percentage_quantity),
      twoDecimals(category.family_total_price),
      percentCell(category.percentage_prix),
    ]);
  }
  const totalPrice = record.totalPrixconsumed;
  addRow(
    sheet,
    [
      'Total',
      verbatimCell(record.totalquantit),
      '100%',
      typeof totalPrice === 'number' ? twoDecimals(totalPrice) : verbatimCell(totalPrice),
      '100%',
    ],
    { font: { bold: true }, fill: solid('FFCAFAD8') },
  );
}

function categorySheet(workbook: Workbook, sheetName: string, name: string, value: unknown) {
  const category = asRecord(value) ?? {};
  const sheet = workbook.addWorksheet(sheetName);
  setWidths(sheet, [40, 15, 15, 20, 15]);
  addTitle(sheet, 1, 'D', `Catégorie: ${name}`, { size: 14, bold: true });
  const summary =
    `Quantité totale: ${text(category.family_total_quantity)} (${twoDecimals(category.percentage_quantity)}%)` +
    ` | Montant total: ${twoDecimals(category.family_total_price)} MAD (${twoDecimals(category.percentage_prix)}%)`;
  addTitle(sheet, 2, 'D', summary, { size: 12, italic: true });
  const header = sheet.getRow(4);
  header.values = ['Produit', 'Quantité', 'Prix unitaire', 'Prix total (MAD)', '% du total'];
  header.eachCell((cell) => {
    cell.font = { bold: true };
    cell.fill = solid('FFF9D7D9');
    cell.border = thinBorder;
  });
  for (const product of asRecords(category.products)) {
    addRow(sheet, [
      text(product.libelle),
      verbatimCell(product.qte),
      unitPrice(product.prixtotal, product.qte),
      twoDecimals(product.prixtotal),
      percentCell(product.percentage_prix),
    ]);
  }
  addRow(
    sheet,
    [
      'Total',
      verbatimCell(category.family_total_quantity),
      '',
      twoDecimals(category.family_total_price),
      '100%',
    ],
    {
      font: { bold: true },
      fill: solid('FFCFFADA'),
    },
  );
}

function topShare(value: unknown): string {
  const share = readNumber(value);
  return share === 0 ? '0.00%' : percentCell(share);
}

function topSheet(
  workbook: Workbook,
  byQuantity: Record<string, unknown>[],
  byAmount: Record<string, unknown>[],
) {
  const sheet = workbook.addWorksheet(TOP_SHEET);
  setWidths(sheet, [40, 25, 15, 15, 15]);
  addTitle(sheet, 1, 'D', 'Top Produits Consommés', { size: 14, bold: true });
  const headerStyle: RowStyle = { font: { bold: true }, fill: solid('FFE0E0E0') };

  let row = 3;
  const putRow = (values: CellValue[], style: RowStyle = {}) => {
    sheet.getRow(row).values = values;
    sheet.getRow(row).eachCell((cell) => {
      if (style.font) cell.font = style.font;
      if (style.fill) cell.fill = style.fill;
    });
    row++;
  };

  putRow(['Top Produits par Quantité'], { font: { size: 12, bold: true } });
  putRow(['Produit', 'Catégorie', 'Quantité', 'Prix total (MAD)', '% du total'], headerStyle);
  for (const entry of byQuantity) {
    putRow([
      text(entry.libelle),
      text(entry.famille_libelle),
      verbatimCell(entry.qte),
      verbatimCell(entry.prixtotal),
      topShare(entry.percentage_quantite),
    ]);
  }
  row++;
  putRow(['Top Produits par Montant'], { font: { size: 12, bold: true } });
  putRow(['Produit', 'Catégorie', 'Prix total (MAD)', 'Quantité', '% du total'], headerStyle);
  for (const entry of byAmount) {
    putRow([
      text(entry.libelle),
      text(entry.famille_libelle),
      verbatimCell(entry.prixtotal),
      verbatimCell(entry.qte),
      topShare(entry.percentage_prix),
    ]);
  }
}

/** Fills the workbook; returns how many sheets were written (0: no file to hand over). */
export function fillProductWorkbook(
  workbook: Workbook,
  data: unknown,
  rights: WorkbookRights,
  now: Date,
): number {
  const record = asRecord(data) ?? {};
  const categories = orderedEntries(record.consumedProducts);
  const byQuantity = asRecords(record.TOPquantity);
  const byAmount = asRecords(record.TOPproductMontant);
  const withTop = rights.topProducts && byQuantity.length > 0;

  workbook.creator = AUTHOR;
  workbook.lastModifiedBy = AUTHOR;
  workbook.created = now;
  workbook.modified = now;

  if (rights.listProducts) {
    summarySheet(workbook, record, categories, now);
    const names = uniqueSheetNames(
      categories.map(([name]) => name),
      withTop ? [SUMMARY_SHEET, TOP_SHEET] : [SUMMARY_SHEET],
    );
    categories.forEach(([name, value], i) =>
      categorySheet(workbook, names[i] ?? `Catégorie ${i + 1}`, name, value),
    );
  }
  if (withTop) topSheet(workbook, byQuantity, byAmount);
  return workbook.worksheets.length;
}

export async function loadExcel(): Promise<ExcelModule> {
  const loaded = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return loaded.default ?? loaded;
}

/** The .xlsx bytes, or null when the user's rights leave no sheet to write. */
export async function writeProductWorkbook(
  excel: ExcelModule,
  data: unknown,
  rights: WorkbookRights,
  now: Date,
): Promise<Uint8Array | null> {
  const workbook = new excel.Workbook();
  if (fillProductWorkbook(workbook, data, rights, now) === 0) return null;
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
