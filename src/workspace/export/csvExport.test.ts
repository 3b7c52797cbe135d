// The CSV is read back by a second, independent parser, the way a spreadsheet would take it.
import { parse as parseCsv } from 'csv-parse/sync';
import { unparse } from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvInstant, csvNumber, writeCsv } from './csvExport.ts';
import { trickyTable, trickyTexts } from './exportFixture.ts';

/**
 * The title line has one field, the heading lines two and the table seven, so the parser must be
 * told to accept uneven rows. It also strips the byte-order mark, which is why that mark is tested
 * on the raw text.
 */
function readBack(text: string): string[][] {
  return parseCsv(text, { delimiter: ';', bom: true, relax_column_count: true }) as string[][];
}

describe('writeCsv', () => {
  // Written once and only read by the tests. The lines fall as follows: 0 title, 1 to 3 heading, 4
  // blank, 5 column names, 6 to 10 rows, 11 total.
  const text = writeCsv(trickyTable(), unparse);
  const lines = readBack(text);

  it('starts with a byte-order mark and ends its lines with CRLF', () => {
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toContain('\r\n');
    expect(text.endsWith('\r\n')).toBe(true);
  });

  it('names the table, the restaurant, the period and the export time first', () => {
    expect(lines.slice(0, 4)).toEqual([
      ['Historique de factures'],
      ['Restaurant', 'Le Riad'],
      ['Période', 'du 01/11/2026 au 30/11/2026'],
      ['Exporté le', '05/12/2026 à 14:32'],
    ]);
    // A blank line reads back as one empty field, not as an empty array.
    expect(lines[4]).toEqual(['']);
    expect(lines[5]).toEqual(['Client', 'Total (MAD)', 'Couverts', 'Remise', 'Date', 'Heure', 'Ouverture']);
  });

  // Unreadable and missing values both end as empty fields: 'abc' as an amount, '25:00' as a time.
  // The amount -0.001 rounds to "-0.00" and loses its sign, giving 0,00.
  it.each([
    [0, ['Tajine; poulet', '1234,50', '2', '12,5%', '05/11/2026', '14:32', '05/11/2026 14:32']],
    [1, ['Dit "maison"', '-12,01', '2,5', '0%', '30/11/2026', '09:05', '']],
    [2, ['ligne 1\nligne 2', '0,00', '0', '100%', '', '', '']],
    [3, ["'=SUM(A1:A9)", '', '4', '', '05/11/2026', '00:00', '']],
    [4, ["'-5 remise", '', '', '7%', '', '', '']],
  ])('row %i keeps its texts whole and writes numbers with a decimal comma', (index, expected) => {
    expect(lines[6 + index]).toEqual(expected);
  });

  it('closes with the TOTAL row', () => {
    expect(lines[11]).toEqual(['TOTAL', '1222,49', '8,5', '3,1%', '', '', '']);
    // Six lines before the rows, five rows and the total make 12.
    expect(lines).toHaveLength(12);
  });

  it('quotes only the fields that need it, by doubling quotes', () => {
    expect(text).toContain('"Tajine; poulet"');
    expect(text).toContain('"Dit ""maison"""');
    // The break inside the field stays a bare LF, unlike the CRLF that ends a row.
    expect(text).toContain('"ligne 1\nligne 2"');
    expect(text).toContain('\r\nClient;Total (MAD);');
  });

  it('never lets a text start like a formula', () => {
    // A leading minus is left out of the pattern, since the negative amount -12,01 must stay a
    // number.
    for (const cell of lines.flat()) expect(cell).not.toMatch(/^[=+@]/);
    expect(trickyTexts.some((t) => t.startsWith('='))).toBe(true);
  });

  it('writes an empty table as heading and column names, without TOTAL', () => {
    const empty = { ...trickyTable(), rowCount: 0, data: trickyTable().data.map(() => []), total: null };
    expect(readBack(writeCsv(empty, unparse))).toHaveLength(6);
  });
});

describe('number and date forms', () => {
  // Plain numbers are cut to six decimals, then trailing zeros go: 0.1 + 0.2 becomes 0.300000,
  // then 0,3.
  it.each([
    [1234.5, 'amount', '1234,50'],
    [-0.004, 'amount', '0,00'],
    [1e6, 'amount', '1000000,00'],
    [2.4, 'integer', '2'],
    [0.1 + 0.2, 'number', '0,3'],
    [12.345, 'percent', '12,35%'],
    [10, 'percent', '10%'],
    [12.5, 'percent', '12,5%'],
    [Number.NaN, 'amount', ''],
    [Number.POSITIVE_INFINITY, 'number', ''],
  ] as const)('csvNumber(%d, %s) = %s', (value, kind, expected) => {
    expect(csvNumber(value, kind)).toBe(expected);
  });

  it.each([
    ['date', '05/11/2026'],
    ['time', '14:32'],
    ['datetime', '05/11/2026 14:32'],
  ] as const)('csvInstant as %s', (kind, expected) => {
    // Month 10 is November. The 59 seconds are dropped, not rounded up to 14:33.
    expect(csvInstant(Date.UTC(2026, 10, 5, 14, 32, 59), kind)).toBe(expected);
  });
});
