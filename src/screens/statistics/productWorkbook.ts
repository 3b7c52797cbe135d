// The product consumption workbook, written on the device from the record already on screen.
// exceljs is heavy: it is only loaded, with import(), when the user exports.
import type * as Excel from 'exceljs';
import type { Borders, Fill, Font, Row, Workbook, Worksheet } from 'exceljs';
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

/** Which restaurant and period the figures are of, for the sheets' headings. */
export interface WorkbookScope {
  restaurant: string;
  /** "du 01/11/2026 au 30/11/2026". */
  period: string;
}

export function scopeLine(scope: WorkbookScope): string {
  return `${scope.restaurant} — ${scope.period}`;
}

const scopeFont: Partial<Font> = { size: 11, italic: true };

export const SUMMARY_SHEET = 'Résumé des produits';
export const TOP_SHEET = 'Top Produits';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const AUTHOR = 'Your Restaurant Name';
const MAX_SHEET_NAME = 31;

export { cleanText };

export function workbookFileName(now: Date): string {
  return `produits_consommes_${format(now, 'yyyyMMdd')}.xlsx`;
}

/** A number shown in a fixed form ("0.00", "0.00%"), so it reads as before and can be summed. */
export interface FormattedNumber {
  value: number;
  numFmt: string;
}

type CellValue = string | number | FormattedNumber;

export const AMOUNT_FORMAT = '0.00';
export const PERCENT_FORMAT = '0.00%';
export const WHOLE_PERCENT_FORMAT = '0%';

const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * Verbatim: a number stays a number, a text stays a text, and a text that is wholly a number
 * becomes that number (shown the same, and it adds up); anything else is an empty text.
 */
function verbatimCell(value: unknown): CellValue {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    if (NUMBER_TEXT.test(value)) {
      const number = Number(value);
      if (Number.isFinite(number)) return number;
    }
    return cleanText(value);
  }
  return '';
}

/** Always a text cell, never a formula: exceljs only writes formulas for formula objects. */
const text = (value: unknown): string => cleanText(readText(value));

/** The number of a cell shown with two decimals, kept to the centime it shows. */
function centimes(number: number): number {
  const rounded = Math.round(number * 100) / 100;
  return Number.isFinite(rounded) ? rounded + 0 : 0;
}

/** Two decimals: the amount as a number shown as 125.50. */
export const amountCell = (value: unknown): FormattedNumber => ({
  value: centimes(readNumber(value)),
  numFmt: AMOUNT_FORMAT,
});

/** Two decimals %: 12.5 becomes the fraction 0.125, shown as 12.50%. */
export const percentCell = (value: unknown): FormattedNumber => ({
  value: centimes(readNumber(value)) / 100,
  numFmt: PERCENT_FORMAT,
});

const hundredPercent: FormattedNumber = { value: 1, numFmt: WHOLE_PERCENT_FORMAT };

/** Column C of a category sheet: amount ÷ quantity when the quantity is above 0. */
export function unitPrice(prixtotal: unknown, qte: unknown): FormattedNumber {
  const quantity = readNumber(qte);
  return amountCell(quantity > 0 ? readNumber(prixtotal) / quantity : 0);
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

/** Puts the values in the row's cells from A on; formatted numbers get their display format. */
function putValues(row: Row, values: readonly CellValue[]): void {
  values.forEach((value, i) => {
    const cell = row.getCell(i + 1);
    if (typeof value === 'object') {
      cell.value = value.value;
      cell.numFmt = value.numFmt;
    } else cell.value = value;
  });
}

function addRow(sheet: Worksheet, values: CellValue[], style: RowStyle = {}): void {
  const row = sheet.addRow([]);
  putValues(row, values);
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
  scope: WorkbookScope | null,
) {
  const sheet = workbook.addWorksheet(SUMMARY_SHEET);
  setWidths(sheet, [30, 15, 15, 20, 15]);
  addTitle(sheet, 1, 'E', 'Résumé des Produits Consommés', { size: 16, bold: true });
  if (scope) addTitle(sheet, 3, 'E', scopeLine(scope), scopeFont);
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
      amountCell(category.family_total_price),
      percentCell(category.percentage_prix),
    ]);
  }
  const totalPrice = record.totalPrixconsumed;
  addRow(
    sheet,
    [
      'Total',
      verbatimCell(record.totalquantit),
      hundredPercent,
      typeof totalPrice === 'number' ? amountCell(totalPrice) : verbatimCell(totalPrice),
      hundredPercent,
    ],
    { font: { bold: true }, fill: solid('FFCAFAD8') },
  );
}

function categorySheet(
  workbook: Workbook,
  sheetName: string,
  name: string,
  value: unknown,
  scope: WorkbookScope | null,
) {
  const category = asRecord(value) ?? {};
  const sheet = workbook.addWorksheet(sheetName);
  setWidths(sheet, [40, 15, 15, 20, 15]);
  addTitle(sheet, 1, 'D', `Catégorie: ${name}`, { size: 14, bold: true });
  if (scope) addTitle(sheet, 3, 'D', scopeLine(scope), scopeFont);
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
      amountCell(product.prixtotal),
      percentCell(product.percentage_prix),
    ]);
  }
  addRow(
    sheet,
    [
      'Total',
      verbatimCell(category.family_total_quantity),
      '',
      amountCell(category.family_total_price),
      hundredPercent,
    ],
    {
      font: { bold: true },
      fill: solid('FFCFFADA'),
    },
  );
}

const topShare = (value: unknown) => percentCell(value);

function topSheet(
  workbook: Workbook,
  byQuantity: Record<string, unknown>[],
  byAmount: Record<string, unknown>[],
  scope: WorkbookScope | null,
) {
  const sheet = workbook.addWorksheet(TOP_SHEET);
  setWidths(sheet, [40, 25, 15, 15, 15]);
  addTitle(sheet, 1, 'D', 'Top Produits Consommés', { size: 14, bold: true });
  if (scope) addTitle(sheet, 2, 'D', scopeLine(scope), scopeFont);
  const headerStyle: RowStyle = { font: { bold: true }, fill: solid('FFE0E0E0') };

  let row = 3;
  const putRow = (values: CellValue[], style: RowStyle = {}) => {
    putValues(sheet.getRow(row), values);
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
  scope: WorkbookScope | null = null,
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
    summarySheet(workbook, record, categories, now, scope);
    const names = uniqueSheetNames(
      categories.map(([name]) => name),
      withTop ? [SUMMARY_SHEET, TOP_SHEET] : [SUMMARY_SHEET],
    );
    categories.forEach(([name, value], i) =>
      categorySheet(workbook, names[i] ?? `Catégorie ${i + 1}`, name, value, scope),
    );
  }
  if (withTop) topSheet(workbook, byQuantity, byAmount, scope);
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
  scope: WorkbookScope | null = null,
): Promise<Uint8Array | null> {
  const workbook = new excel.Workbook();
  if (fillProductWorkbook(workbook, data, rights, now, scope) === 0) return null;
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
