// The workbook is read back with exceljs the way a spreadsheet program would.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { trickyTable } from './exportFixture.ts';
import { excelSerial, exportSheetName, writeXlsx } from './xlsxExport.ts';

/**
 * Loads the written bytes into a second workbook, so the tests see what the file holds and not the
 * objects the writer had in memory.
 */
async function readBack() {
  const bytes = await writeXlsx(ExcelJS, trickyTable(), new Date(2026, 11, 5, 14, 32));
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error('no sheet');
  return { workbook, sheet };
}

/**
 * Title on row 1, three heading lines on rows 2 to 4, a blank row 5, then the header. The five
 * data rows are 7 to 11 and TOTAL is 12; one more heading line in the fixture would shift them
 * all.
 */
const HEADER_ROW = 6;

describe('writeXlsx read back', () => {
  it('heads the sheet with the title, the restaurant, the period and the export time', async () => {
    const { workbook, sheet } = await readBack();
    expect(sheet.name).toBe('Historique de factures');
    expect(workbook.creator).toBe('Tabrix');
    expect(sheet.getCell('A1').value).toBe('Historique de factures');
    expect(sheet.getCell('A1').font?.bold).toBe(true);
    // The export time in this block is text from the table's heading. The date given to writeXlsx
    // only sets the workbook's created and modified properties.
    expect([2, 3, 4].map((r) => [sheet.getCell(r, 1).value, sheet.getCell(r, 2).value])).toEqual([
      ['Restaurant', 'Le Riad'],
      ['Période', 'du 01/11/2026 au 30/11/2026'],
      ['Exporté le', '05/12/2026 à 14:32'],
    ]);
    // exceljs numbers row values from 1 and leaves slot 0 empty, hence the slice.
    expect((sheet.getRow(HEADER_ROW).values as unknown[]).slice(1)).toEqual([
      'Client',
      'Total (MAD)',
      'Couverts',
      'Remise',
      'Date',
      'Heure',
      'Ouverture',
    ]);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: HEADER_ROW });
  });

  // Percents are stored divided by 100, so a shown 12.5 is read back as 0.125 and 100 as 1. Offset
  // 0 is row 7, the first under the header. A plain number column carries no format.
  it.each([
    // [column, row offset, value, format]
    ['B', 0, 1234.5, '#,##0.00'],
    ['B', 1, -12.005, '#,##0.00'],
    ['C', 1, 2.5, undefined],
    ['D', 0, 0.125, '0.00%'],
    ['D', 2, 1, '0.00%'],
  ] as const)('%s of row %i is the number %d with format %s', async (column, offset, value, format) => {
    const { sheet } = await readBack();
    const cell = sheet.getCell(`${column}${HEADER_ROW + 1 + offset}`);
    expect(cell.type).toBe(ExcelJS.ValueType.Number);
    expect(cell.value).toBeCloseTo(value, 9);
    expect(cell.numFmt).toBe(format);
  });

  // A time without a day sits on serial day zero: 09:05 is stored as 545 / 1440, about 0.378, and
  // comes back on 1899-12-30.
  it.each([
    ['E', 0, '2026-11-05T00:00:00.000Z', 'dd/mm/yyyy'],
    ['E', 3, '2026-11-05T00:00:00.000Z', 'dd/mm/yyyy'],
    ['F', 0, '2026-11-05T14:32:10.000Z', 'hh:mm'],
    ['F', 1, '1899-12-30T09:05:00.000Z', 'hh:mm'],
    ['G', 0, '2026-11-05T14:32:10.000Z', 'dd/mm/yyyy hh:mm'],
  ] as const)('%s of row %i is the date %s shown as %s', async (column, offset, iso, format) => {
    const { sheet } = await readBack();
    const cell = sheet.getCell(`${column}${HEADER_ROW + 1 + offset}`);
    // The writer stores a bare serial number; exceljs turns it into a date on reading because of
    // the cell's date format, so this also depends on numFmt.
    expect(cell.type).toBe(ExcelJS.ValueType.Date);
    // The wall clock is written as is: exceljs reads it back as that time in UTC.
    expect((cell.value as Date).toISOString()).toBe(iso);
    expect(cell.numFmt).toBe(format);
  });

  it('writes texts as texts, never as formulas, and leaves unreadable values empty', async () => {
    const { sheet } = await readBack();
    const texts = [1, 2, 3, 4, 5].map((i) => sheet.getCell(`A${HEADER_ROW + i}`));
    expect(texts.map((c) => c.type)).toEqual(Array(5).fill(ExcelJS.ValueType.String));
    expect(texts.map((c) => c.value)).toEqual(trickyTable().data[0]);
    // NaN in a number or instant column becomes null in the writer, which leaves the cell empty
    // instead of showing 0 or an error.
    for (const address of ['B10', 'B11', 'E11', 'F11', 'G8']) {
      expect(sheet.getCell(address).type, address).toBe(ExcelJS.ValueType.Null);
    }
    sheet.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)));
  });

  it('closes with a bold TOTAL row whose figures are numbers in the column formats', async () => {
    const { sheet } = await readBack();
    const total = sheet.getRow(HEADER_ROW + 6);
    expect(total.getCell(1).value).toBe('TOTAL');
    expect(total.getCell(2).value).toBeCloseTo(1222.49, 9);
    expect(total.getCell(2).numFmt).toBe('#,##0.00');
    // The total follows its column's kind like any data cell: 3.1 in the percent column is stored
    // as 0.031.
    expect(total.getCell(4).value).toBeCloseTo(0.031, 9);
    expect(total.getCell(1).font?.bold).toBe(true);
    expect(sheet.rowCount).toBe(HEADER_ROW + 6);
  });
});

describe('sheet names and serials', () => {
  // Forbidden characters are replaced one by one, so "]:" gives two underscores, while apostrophes
  // are removed at the edges. Excel reserves the name History, which falls back to Export just as
  // an empty name does.
  it.each([
    ['Historique de factures', 'Historique de factures'],
    ['Ventes [zone]: bar/terrasse?', 'Ventes _zone__ bar_terrasse_'],
    ["'Quarts'", 'Quarts'],
    ['History', 'Export'],
    ['', 'Export'],
    ['x'.repeat(40), 'x'.repeat(31)],
  ])('exportSheetName(%j) = %j', (name, expected) => {
    expect(exportSheetName(name)).toBe(expected);
  });

  // 1970-01-01 is day 25569, and noon adds half a day, hence the .5.
  it('counts days from 1899-12-30', () => {
    expect(excelSerial(Date.UTC(1970, 0, 1))).toBe(25569);
    expect(excelSerial(Date.UTC(2026, 10, 5, 12))).toBeCloseTo(46331.5, 9);
  });
});
