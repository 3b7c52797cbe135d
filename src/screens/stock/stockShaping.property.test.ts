/*
 * Feeds the stock shaping 300 random bodies, from arbitrary JSON to nearly well-formed answers,
 * and checks that nothing throws and that the numbers produced are finite. The generators grow
 * from single amounts to days and totals, then to a whole body, with junk possible at each level.
 * The property reads the body, then derives the summary, slices, points and columns from that one
 * state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatGroupedAmount } from '../../core/formats.ts';
import { stockColumns } from './stockColumns.ts';
import {
  evolutionPoints,
  formatFoodCost,
  readStockAnswer,
  revenueSlices,
  stockSummary,
} from './stockShaping.ts';

/**
 * fc.double can yield NaN and the infinities, and the text '1e400' converts to Infinity, so the
 * reader has to guard against more than text that isn't a number.
 */
const amount = fc.oneof(fc.double(), fc.jsonValue(), fc.constantFrom('12.5', '-3', 'abc', '1e400', ''));
/**
 * An empty requiredKeys makes both fields optional, so an entry may lack its name, its amount or
 * both.
 */
const withdrawals = fc.oneof(
  fc.jsonValue(),
  fc.array(
    fc.record(
      { local_name: fc.oneof(fc.string(), fc.jsonValue()), total_cost: amount },
      { requiredKeys: [] },
    ),
  ),
);
const revenue = fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), amount));
/**
 * One shape serves for a day and for the totals record, since both carry the same amounts.
 */
const figures = fc.record(
  {
    day: fc.oneof(fc.string(), fc.jsonValue()),
    purchases: amount,
    returns_to_economat: amount,
    returns_to_suppliers: amount,
    consumption: withdrawals,
    revenue,
  },
  { requiredKeys: [] },
);
const body = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      data: fc.oneof(fc.array(figures, { maxLength: 20 }), fc.jsonValue()),
      totals: fc.oneof(figures, fc.jsonValue()),
      categories: fc.oneof(fc.array(fc.oneof(fc.string(), fc.jsonValue())), fc.jsonValue()),
      locals: fc.oneof(fc.array(fc.oneof(fc.string(), fc.jsonValue())), fc.jsonValue()),
    },
    { requiredKeys: [] },
  ),
);

describe('stock shaping on any answer', () => {
  it('never throws and never shows NaN', () => {
    fc.assert(
      fc.property(body, (value) => {
        const state = readStockAnswer(value);
        const summary = stockSummary(state);
        for (const number of Object.values(summary)) expect(Number.isFinite(number)).toBe(true);
        expect(formatFoodCost(summary.foodCost)).not.toMatch(/NaN|Infinity/);
        for (const slice of revenueSlices(state)) {
          expect(Number.isFinite(slice.share) && Number.isFinite(slice.part)).toBe(true);
        }
        for (const point of evolutionPoints(state)) {
          expect([point.achats, point.ca, point.prelevements].every(Number.isFinite)).toBe(true);
        }
        const columns = stockColumns(state.locals, state.categories);
        // Random name lists can hold repeats, and two columns with one key couldn't be told apart
        // by a sort.
        expect(new Set(columns.map((c) => c.key)).size).toBe(columns.length);
        for (const column of columns) {
          const total = column.total?.(state.totals) ?? 0;
          expect(formatGroupedAmount(total)).not.toMatch(/NaN|Infinity/);
          for (const row of state.rows) {
            const cell = column.value(row);
            // The date column returns its label as text, so only numeric cells are checked.
            if (typeof cell === 'number') expect(Number.isFinite(cell)).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
