/*
 * Checks how raw screen values become export columns and total cells. Numbers and instants that
 * cannot be read become NaN, while texts and total cells become null. Date texts take two steps:
 * the column keeps them as they are, and a later pass turns them into wall-clock milliseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  columnData,
  readExportInstant,
  readExportNumber,
  readExportText,
  totalCell,
  wallClock,
  withInstantsRead,
} from './exportTable.ts';

describe('export readers', () => {
  // A decimal comma is refused, and so is true, which a plain Number() call would turn into 1.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['12,50', Number.NaN],
    ['abc', Number.NaN],
    [null, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [true, Number.NaN],
  ])('readExportNumber(%j)', (value, expected) => {
    expect(readExportNumber(value)).toBe(expected);
  });

  // Slashed dates are day first, and 31/02 is rejected instead of rolling into March. A time alone
  // lands on 30 December 1899. Year 1 is built with Date.parse because Date.UTC reads years 0 to
  // 99 as 1900 to 1999.
  it.each([
    ['2026-11-05', 'date', Date.UTC(2026, 10, 5)],
    ['2026-11-05 14:32:10', 'datetime', Date.UTC(2026, 10, 5, 14, 32, 10)],
    ['05/11/2026', 'date', Date.UTC(2026, 10, 5)],
    ['31/02/2026', 'date', Number.NaN],
    ['14:32', 'time', Date.UTC(1899, 11, 30, 14, 32)],
    ['14:32', 'date', Number.NaN],
    ['24:00', 'time', Number.NaN],
    ['0001-01-01 00:00:00', 'datetime', Date.parse('0001-01-01T00:00:00Z')],
    ['', 'date', Number.NaN],
    [{}, 'date', Number.NaN],
  ] as const)('readExportInstant(%j, %s) is the wall clock', (value, kind, expected) => {
    const read = readExportInstant(value, kind);
    // NaN needs its own branch: toISOString throws on an invalid date.
    if (Number.isNaN(expected)) expect(read).toBeNaN();
    else expect(new Date(read).toISOString()).toBe(new Date(expected).toISOString());
  });

  it('keeps the local wall clock, whatever the offset of the day', () => {
    // In zones whose clocks go forward that night, 02:30 does not exist and Date shifts it, so the
    // expected values come from the date itself.
    const local = new Date(2026, 2, 29, 2, 30);
    expect(new Date(wallClock(local)).getUTCHours()).toBe(local.getHours());
    expect(new Date(wallClock(local)).getUTCDate()).toBe(local.getDate());
  });

  it.each([
    ['texte', 'texte'],
    ['', null],
    [12, '12'],
    [false, 'false'],
    [null, null],
    [{ a: 1 }, null],
  ])('readExportText(%j)', (value, expected) => {
    expect(readExportText(value)).toBe(expected);
  });

  it('reads a column by its kind, numbers into a typed array', () => {
    const amounts = columnData('amount', [1, '2.5', 'x']);
    expect(amounts).toBeInstanceOf(Float64Array);
    expect([...amounts]).toEqual([1, 2.5, Number.NaN]);
    expect(columnData('text', ['a', null, 3])).toEqual(['a', null, '3']);
  });

  // One value decides for the whole column: 'A-7' turns its neighbour 12 into '12' and the empty
  // text into null.
  it.each([
    ['identifiers sent as numbers or digits are numbers', [12, '40', null], [12, 40, Number.NaN]],
    ['one identifier that is no number keeps them all as text', [12, 'A-7', ''], ['12', 'A-7', null]],
  ])('%s', (_name, values, expected) => {
    const column = columnData('integer', values);
    expect(column instanceof Float64Array ? [...column] : column).toEqual(expected);
  });

  it('leaves date texts for the worker to read, and reads them there', () => {
    const days = columnData('date', ['2026-11-05', null, 'x']);
    expect(days).toEqual(['2026-11-05', null, 'x']);
    const table = {
      sheetName: 's',
      heading: { title: 't', lines: [] },
      columns: [{ header: 'Date', kind: 'date' as const }],
      data: [days],
      rowCount: 3,
      total: null,
    };
    // Positions are kept, with NaN for both null and 'x', so the column stays aligned with its
    // rows; the CSV writer leaves such cells empty.
    expect([...(withInstantsRead(table).data[0] as Float64Array)]).toEqual([
      Date.UTC(2026, 10, 5),
      Number.NaN,
      Number.NaN,
    ]);
    // Values that are not texts are read at once.
    expect(columnData('date', [new Date(2026, 10, 5)])).toBeInstanceOf(Float64Array);
  });

  it.each([
    [12, 12],
    [Number.NaN, null],
    ['TOTAL', 'TOTAL'],
    ['', null],
    [undefined, null],
    [{}, null],
  ])('totalCell(%j)', (value, expected) => {
    expect(totalCell(value)).toBe(expected);
  });
});
