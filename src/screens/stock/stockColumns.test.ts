/*
 * Checks the columns built from consumption points and revenue categories: their order, their
 * keys, and what they read from a day and from the totals. Most states come from readStockAnswer
 * on a raw body, so reading and columns are tested together. The last group runs keepSort against
 * such a column list.
 */
import { describe, expect, it } from 'vitest';
import { keepSort } from '../registers/registerTable.ts';
import { stockColumns } from './stockColumns.ts';
import { readStockAnswer } from './stockShaping.ts';

describe('stockColumns', () => {
  it('orders fixed columns, points and categories', () => {
    expect(stockColumns(['A', 'B'], ['food', 'bar']).map((c) => c.header)).toEqual([
      'Date',
      'Achats',
      'Retours Économat',
      'Retours Fournisseurs',
      'A',
      'B',
      'CA Food',
      'CA Bar',
    ]);
  });

  it('reads names holding dots by function, not by a key path', () => {
    const state = readStockAnswer({
      data: [
        { day: 'd', consumption: [{ local_name: 'Bar 1.2', total_cost: 40 }], revenue: { 'vin.rouge': 25 } },
      ],
      totals: { consumption: [{ local_name: 'Bar 1.2', total_cost: 400 }], revenue: { 'vin.rouge': 250 } },
      locals: ['Bar 1.2'],
      categories: ['vin.rouge'],
    });
    const columns = stockColumns(state.locals, state.categories);
    const row = state.rows[0]!;
    // slice(4) skips the date and the three fixed amounts. A key path split at its dots would look
    // for 'Bar 1' and then '2' and miss the entry, while the function finds 40 for the day and 400
    // for the period.
    expect(columns.slice(4).map((c) => [c.key, c.value(row), c.total?.(state.totals)])).toEqual([
      ['consumption.Bar 1.2', 40, 400],
      ['revenue.vin.rouge', 25, 250],
    ]);
  });

  it.each([
    ['a point without an entry that day', 'consumption.B', 0],
    ['a category absent from the day', 'revenue.bar', 0],
    ['a point with an entry', 'consumption.A', 12],
  ])('reads %s', (_name, key, expected) => {
    const state = readStockAnswer({
      data: [{ day: 'd', consumption: [{ local_name: 'A', total_cost: 12 }], revenue: { food: 3 } }],
      locals: ['A', 'B'],
      categories: ['food', 'bar'],
    });
    const column = stockColumns(state.locals, state.categories).find((c) => c.key === key);
    expect(column?.value(state.rows[0]!)).toBe(expected);
    // This body has no totals, so each one reads 0, even for point A whose day holds 12: a total
    // isn't summed from the rows.
    expect(column?.total?.(state.totals)).toBe(0);
  });

  // Keys must stay unique, so the second 'A' and the second 'food' add nothing: four fixed columns
  // plus two make six.
  it('makes one column of a name listed twice', () => {
    expect(stockColumns(['A', 'A'], ['food', 'food']).map((c) => c.key)).toEqual([
      'day',
      'purchases',
      'returns_to_economat',
      'returns_to_suppliers',
      'consumption.A',
      'revenue.food',
    ]);
  });
});

// Points come and go with the data, so a stored sort can name a column that no longer exists.
// 'consumption.Gone' isn't among the columns for A and food, so that sort becomes null.
describe('keepSort', () => {
  const columns = stockColumns(['A'], ['food']);
  it.each([
    [
      { key: 'consumption.A', direction: 'desc' },
      { key: 'consumption.A', direction: 'desc' },
    ],
    [{ key: 'consumption.Gone', direction: 'asc' }, null],
    [null, null],
  ])('keeps %j as %j', (sort, expected) => {
    expect(keepSort(sort, columns)).toEqual(expected);
  });
});
