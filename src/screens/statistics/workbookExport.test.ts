/*
 * Runs the product export with the real ExcelJS library, a fixed clock and recording stubs for
 * saving, logging and notifying, so each case can check the returned outcome and the effects
 * outside. The cases cover a saved file, a record or rights that leave nothing to write, and a
 * rejected load or save. Every test builds its own stubs, so call counts start at zero.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { EXPORT_FAILED_MESSAGE, exportProductWorkbook } from './workbookExport.ts';

const record = {
  consumedProducts: { Plats: { products: [{ libelle: 'Tajine', qte: 1, prixtotal: 80 }] } },
  TOPquantity: [{ libelle: 'Tajine' }],
};
const both = { listProducts: true, topProducts: true };

/**
 * Overrides are spread last, so a case replaces just the dependency it wants to fail.
 */
function deps(overrides = {}) {
  return {
    // Date counts months from 0, so 2 is March and the file name ends in 20250305.
    now: () => new Date(2025, 2, 5, 10, 0),
    load: async () => ExcelJS,
    save: vi.fn(async () => {}),
    log: vi.fn(),
    notifyError: vi.fn(),
    ...overrides,
  };
}

describe('exportProductWorkbook', () => {
  it('hands the bytes over under the dated file name', async () => {
    const d = deps();
    expect(await exportProductWorkbook(record, both, d)).toBe('saved');
    expect(d.save).toHaveBeenCalledTimes(1);
    // The stub declares no parameters, so its recorded calls are typed as empty and need the cast
    // through unknown.
    const [name, bytes, mime] = d.save.mock.calls[0] as unknown as [string, Uint8Array, string];
    expect(name).toBe('produits_consommes_20250305.xlsx');
    expect(mime).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // An .xlsx file is a zip archive.
    expect([...bytes.subarray(0, 2)]).toEqual([0x50, 0x4b]);
  });

  // The first row has both rights and a TOPquantity entry, yet expects nothing: top products alone
  // don't start an export.
  it.each([
    ['no consumed products', { TOPquantity: [{}] }, both],
    ['an empty map', { consumedProducts: {} }, both],
    ['no sheet allowed by the rights', record, { listProducts: false, topProducts: false }],
  ])('writes nothing with %s', async (_name, data, rights) => {
    const d = deps();
    expect(await exportProductWorkbook(data, rights, d)).toBe('nothing');
    expect(d.save).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the library fails to load',
      { load: async () => Promise.reject(new Error('chunk missing')) },
      'Export error: chunk missing',
    ],
    [
      'saving fails',
      { save: vi.fn(async () => Promise.reject(new Error('disk full'))) },
      'Export error: disk full',
    ],
  ])('logs one line and tells the user when %s', async (_name, overrides, line) => {
    const d = deps(overrides);
    expect(await exportProductWorkbook(record, both, d)).toBe('failed');
    expect(d.log).toHaveBeenCalledTimes(1);
    expect(d.log).toHaveBeenCalledWith(line);
    expect(d.notifyError).toHaveBeenCalledWith(EXPORT_FAILED_MESSAGE);
  });
});
