/*
 * Checks the stock shaping functions from raw answer to display values. The cases pass loosely
 * typed bodies through readStockAnswer, then hand the resulting state to stockSummary,
 * evolutionPoints or revenueSlices, so the expected numbers cover parsing and arithmetic together.
 * Only the food cost calculation and its formatting are called directly with plain numbers. Much
 * of the input is deliberately malformed, since bad amounts and missing lists must end as zeros or
 * empty lists, not as exceptions or NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  evolutionPoints,
  foodCost,
  formatFoodCost,
  readStockAnswer,
  revenueSliceLabel,
  revenueSlices,
  stockSummary,
} from './stockShaping.ts';

/**
 * The extra keys are spread last, so a case can replace the empty lists while still passing its
 * own totals.
 */
const answer = (totals: unknown, extra: Record<string, unknown> = {}) => ({
  data: [],
  locals: [],
  categories: [],
  totals,
  ...extra,
});

describe('stockSummary', () => {
  it('totals revenue, withdrawals and the food cost', () => {
    const state = readStockAnswer(
      answer({
        purchases: '1500.50',
        returns_to_economat: 20,
        returns_to_suppliers: '5',
        consumption: [
          { local_name: 'Cuisine', total_cost: 200 },
          { local_name: 'Bar', total_cost: '120' },
        ],
        revenue: { food: 600, boissons: '400' },
      }),
    );
    // Withdrawals are 200 + 120 = 320. Food cost takes off only the returns to the economat: (320
    // - 20) / 1000 * 100 = 30. The 5 returned to suppliers is reported but does not enter the
    // formula.
    expect(stockSummary(state)).toEqual({
      purchases: 1500.5,
      withdrawals: 320,
      revenue: 1000,
      foodCost: 30,
      returnsToSuppliers: 5,
      returnsToEconomat: 20,
    });
  });

  // Revenue at or below zero gives 0 instead of a division, while a ratio above 100 is kept
  // uncapped: 1500 / 1000 * 100 = 150.
  it.each([
    ['zero revenue', 500, 0, 0],
    ['negative revenue', 500, -100, 0],
    ['no withdrawals', 0, 1000, 0],
    ['withdrawals above revenue', 1500, 1000, 150],
  ])('food cost with %s', (_name, withdrawals, revenue, expected) => {
    expect(foodCost(withdrawals, 0, revenue)).toBe(expected);
  });

  it.each([
    [28.749, '28.75'],
    [0, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('food cost %d shows %s', (value, expected) => {
    expect(formatFoodCost(value)).toBe(expected);
  });

  // Unreadable amounts count as 0 one by one, so the valid 100 beside them still reaches the
  // total.
  it('reads a non-numeric revenue as 0 in CA', () => {
    const state = readStockAnswer(answer({ revenue: { food: 'beaucoup', bar: 100, other: null } }));
    expect(stockSummary(state).revenue).toBe(100);
  });

  // The locals list only names columns; the withdrawal sum runs over the consumption entries
  // themselves, giving 50 / 100 * 100 = 50.
  it('counts a withdrawal of a point missing from locals in the total', () => {
    const state = readStockAnswer(
      answer(
        { consumption: [{ local_name: 'Inconnu', total_cost: 50 }], revenue: { food: 100 } },
        { locals: ['Cuisine'] },
      ),
    );
    expect(stockSummary(state)).toMatchObject({ withdrawals: 50, foodCost: 50 });
  });

  // Each amount is a finite double but their sum is not, so the total falls back to 0, and the
  // food cost then takes its branch for revenue that is not positive.
  it('shows 0 rather than Infinity when huge amounts overflow their sum', () => {
    const state = readStockAnswer(answer({ revenue: { a: 1.7e308, b: 1.7e308 } }));
    expect(stockSummary(state)).toMatchObject({ revenue: 0, foodCost: 0 });
  });

  it('shows zeros before any answer', () => {
    expect(stockSummary(readStockAnswer(undefined))).toEqual({
      purchases: 0,
      withdrawals: 0,
      revenue: 0,
      foodCost: 0,
      returnsToSuppliers: 0,
      returnsToEconomat: 0,
    });
  });
});

describe('readStockAnswer lists', () => {
  // Upper case "F" has a lower code unit than "b", so Food comes first although boissons was seen
  // first. The second boissons adds no duplicate.
  it('derives categories from the rows in code-unit order when none are listed', () => {
    const state = readStockAnswer({
      data: [
        { day: 'd1', revenue: { boissons: 1 } },
        { day: 'd2', revenue: { Food: 2, boissons: 3 } },
      ],
      categories: [],
    });
    expect(state.categories).toEqual(['Food', 'boissons']);
  });

  // A non-empty list keeps its own order and is not sorted; the empty string is dropped along with
  // the number and the null.
  it('keeps the listed categories and drops repeated or non-text names', () => {
    const state = readStockAnswer({
      categories: ['bar', 'food', 'bar', 3, null],
      locals: ['A', 'A', 'B', ''],
    });
    expect(state.categories).toEqual(['bar', 'food']);
    expect(state.locals).toEqual(['A', 'B']);
  });

  it('never derives locals from the rows', () => {
    const state = readStockAnswer({ data: [{ consumption: [{ local_name: 'X', total_cost: 1 }] }] });
    expect(state.locals).toEqual([]);
  });

  // Filled categories are appended after the answer's own keys, because a Map keeps insertion
  // order.
  it('adds listed categories missing from the totals as 0', () => {
    const state = readStockAnswer(answer({ revenue: { food: 10 } }, { categories: ['food', 'bar'] }));
    expect([...state.totals.revenue.entries()]).toEqual([
      ['food', 10],
      ['bar', 0],
    ]);
  });

  it('adds nothing when the totals carry no revenue map', () => {
    const state = readStockAnswer(answer({}, { categories: ['food'] }));
    expect(state.totals.revenue.size).toBe(0);
  });

  // An array is not accepted as a revenue map, so [1, 2] counts as 0. Two entries for the same
  // point add up, 1 + 2 = 3, instead of the later one replacing the first.
  it.each([
    ['no consumption list', { day: 'd', revenue: { food: 5 } }, { prelevements: 0, ca: 5 }],
    [
      'no revenue map',
      { day: 'd', consumption: [{ local_name: 'A', total_cost: '7.5' }] },
      { prelevements: 7.5, ca: 0 },
    ],
    ['a text instead of a list', { day: 'd', consumption: 'x', revenue: [1, 2] }, { prelevements: 0, ca: 0 }],
    [
      'two entries for one point',
      {
        day: 'd',
        consumption: [
          { local_name: 'A', total_cost: 1 },
          { local_name: 'A', total_cost: 2 },
        ],
      },
      { prelevements: 3 },
    ],
  ])('reads a day row with %s', (_name, row, expected) => {
    const [point] = evolutionPoints(readStockAnswer({ data: [row] }));
    expect(point).toMatchObject({ date: 'd', achats: 0, ...expected });
  });
});

describe('revenueSlices', () => {
  // Colours are given out after sorting, so they follow rank and not the answer's key order. With
  // a total of 1000, the shares are 60 and 40.
  it('orders by value with the first palette colour on the largest', () => {
    const state = readStockAnswer(answer({ revenue: { boissons: 400, food: 600 } }));
    const slices = revenueSlices(state);
    expect(slices.map((s) => [s.name, s.share, s.color])).toEqual([
      ['Food', 60, 'var(--chart-1)'],
      ['Boissons', 40, 'var(--chart-2)'],
    ]);
    expect(slices.map(revenueSliceLabel)).toEqual(['Food: 60.0%', 'Boissons: 40.0%']);
  });

  // The refund lowers the total to 500 but is not drawn, so share is 600 / 500 = 120 percent while
  // part, measured against drawn slices only, stays at 100.
  it('draws no slice for a zero, negative or unlisted-in-totals category', () => {
    const state = readStockAnswer(
      answer({ revenue: { food: 600, offerts: 0, remboursements: -100 } }, { categories: ['food', 'bar'] }),
    );
    const slices = revenueSlices(state);
    expect(slices.map((s) => s.name)).toEqual(['Food']);
    expect(slices[0]?.share).toBe(120);
    expect(slices[0]?.part).toBe(100);
  });

  // The descending sort is stable, so b stays ahead of a at 5 each; names are capitalised only for
  // display.
  it('keeps the answer order between equal values', () => {
    const state = readStockAnswer(answer({ revenue: { b: 5, a: 5, c: 9 } }));
    expect(revenueSlices(state).map((s) => s.name)).toEqual(['C', 'B', 'A']);
  });

  // The total is 100 - 200 = -100, so share is 0, yet the positive slice is still drawn and fills
  // the whole chart.
  it('gives every slice no share when revenue is not positive', () => {
    const state = readStockAnswer(answer({ revenue: { food: 100, pertes: -200 } }));
    const [slice] = revenueSlices(state);
    expect(slice?.share).toBe(0);
    expect(slice?.part).toBe(100);
  });
});
