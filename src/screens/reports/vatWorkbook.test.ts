/*
 * Exports the VAT workbook with the real exceljs module and a fake save, then reads the saved
 * bytes back to check what a spreadsheet would hold. Cells are addressed by fixed positions, so a
 * change of layout in `fillVatWorkbook` must be followed here. The fixture has two rates, which
 * places its rows, total and notes. The clock, saving, logging and error notice are injected, so
 * nothing depends on the day of the run.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { vatAnswer as answer } from './vatFixture.ts';
import { shapeVat } from './vatSummary.ts';
import { exportVatWorkbook, VAT_EXPORT_FAILED, vatFileName } from './vatWorkbook.ts';

describe('the VAT workbook', () => {
  // Months count from 0, so 11 is December: 24/12/2026 at 09:30 local time.
  const now = new Date(2026, 11, 24, 9, 30);

  // Called anew in each test, so `mock.calls[0]` is that test's own first save.
  function deps() {
    return {
      now: () => now,
      load: async () => ExcelJS,
      save: vi.fn(async () => {}),
      log: vi.fn(),
      notifyError: vi.fn(),
    };
  }

  it('names the period in its file name, or takes the name the export menu gives', async () => {
    expect(vatFileName(shapeVat(answer), now)).toBe('tva_20261101_20261130.xlsx');
    // An empty answer has no dates, so the export day stands for both start and end.
    expect(vatFileName(shapeVat({}), now)).toBe('tva_20261224_20261224.xlsx');
    const d = deps();
    await exportVatWorkbook(shapeVat(answer), d, 'tva_Maarif_2026-11-01_2026-11-30.xlsx');
    expect((d.save.mock.calls[0] as unknown as [string])[0]).toBe('tva_Maarif_2026-11-01_2026-11-30.xlsx');
  });

  it('holds who, which period and when at the top, then the rates and the total as numbers', async () => {
    const d = deps();
    expect(await exportVatWorkbook(shapeVat(answer), d)).toBe(true);
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // name and bytes can be picked out.
    const [, bytes] = d.save.mock.calls[0] as unknown as [string, Uint8Array];
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes.buffer as ArrayBuffer);
    const sheet = book.getWorksheet('TVA');
    expect(sheet?.getCell('B3').value).toBe('Tabrix Casablanca – Maârif');
    expect(sheet?.getCell('B4').value).toBe('du 01/11/2026 au 30/11/2026');
    const exported = sheet?.getCell('B5').value as Date;
    // The workbook stores local hours as if they were UTC, so this reads 09:30Z whatever the time
    // zone of the machine running the test.
    expect(exported.toISOString()).toBe('2026-12-24T09:30:00.000Z');
    // The header sits on row 7, so the two rates fill rows 8 and 9 and the total row 10. exceljs
    // numbers row values from 1, which is why index 0 is sliced off below.
    const rows = [8, 9, 10].map((r) => sheet?.getRow(r).values as unknown[]);
    expect(rows.map((values) => values.slice(1))).toEqual([
      [10, 163.63, 16.37, 180, 260, 80],
      [20, 16.67, 3.33, 20, 20, 0],
      ['TOTAL', 180.3, 19.7, 200, 280, 80],
    ]);
    expect(sheet?.getCell('B8').numFmt).toBe('#,##0.00');
  });

  it('closes with the words of the section: what it counts, and the tables still open', async () => {
    const d = deps();
    await exportVatWorkbook(shapeVat({ ...answer, tables_ouvertes: { nombre: 7, montant_ttc: 2288 } }), d);
    const [, bytes] = d.save.mock.calls[0] as unknown as [string, Uint8Array];
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes.buffer as ArrayBuffer);
    const sheet = book.getWorksheet('TVA');
    const n = (text: string) => text.replaceAll('_', '\u202f').replaceAll('~', '\u00a0');
    // Notes start at 7 + 3 + 2 rates = row 12, leaving row 11 blank under the total. The closing
    // full stop is added by the workbook, not by the sentence functions.
    expect([sheet?.getCell('A12').value, sheet?.getCell('A13').value]).toEqual([
      n('2 factures clôturées · 1 avoir déduit (80,00~MAD TTC).'),
      n('Hors 7 tables encore ouvertes : 2_288,00~MAD TTC.'),
    ]);
  });

  it('says so when writing fails, and logs one line', async () => {
    // Loading fails before anything is saved. The export catches this and resolves to `false`, so
    // callers get a result rather than a rejection.
    const d = { ...deps(), load: async () => Promise.reject(new Error('no module')) };
    expect(await exportVatWorkbook(shapeVat(answer), d)).toBe(false);
    expect(d.notifyError).toHaveBeenCalledWith(VAT_EXPORT_FAILED);
    expect(d.log).toHaveBeenCalledWith('VAT export error: no module');
  });
});
