/*
 * These tests pin down the chart axis scales by giving value lists to niceScale and
 * niceScaleWithCount and comparing the ticks and domains that come back. Fixed tables come first,
 * with results worked out by hand. A fast-check property then draws random amounts and line counts
 * and checks rules instead of exact numbers. There each tick also passes through exactAxisLabel
 * and is parsed back, so a label that rounds its tick's value away fails too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { exactAxisLabel } from './compactAxisLabel.ts';
import { niceScale, niceScaleWithCount } from './niceScale.ts';

describe('niceScale', () => {
  // Each row gives values, domain, ticks. For 12,345 the span over four gaps is 3,086.25, the next
  // round step is 5,000, and the top rounds up to 15,000. NaN is dropped before the bounds are
  // taken, so 40 alone sets its row.
  it.each([
    [
      [0, 950],
      [0, 1000],
      [0, 250, 500, 750, 1000],
    ],
    [[12_345], [0, 15_000], [0, 5000, 10_000, 15_000]],
    [[3], [0, 3], [0, 1, 2, 3]],
    [
      [-200, 600],
      [-200, 600],
      [-200, 0, 200, 400, 600],
    ],
    // Nothing but zeros: the zero line alone, no 1, 2, 3, 4 MAD of nothing.
    [[], [0, 1], [0]],
    [[0, 0], [0, 1], [0]],
    [
      [NaN, 40],
      [0, 40],
      [0, 10, 20, 30, 40],
    ],
  ])('covers %j with %j', (values, domain, ticks) => {
    expect(niceScale(values)).toEqual({ domain, ticks });
  });

  it('keeps every value inside the domain', () => {
    for (const max of [0.3, 7, 99, 101, 1234.5, 987_654, 1.7e9]) {
      const { domain, ticks } = niceScale([max]);
      expect(domain[1]).toBeGreaterThanOrEqual(max);
      expect(ticks.length).toBeLessThanOrEqual(7);
    }
  });
});

describe('tick steps', () => {
  // 9,000 over four gaps asks for 2,250 and gets 2,500; 26,000 asks for 6,500 and gets 10,000.
  it.each([
    // The hour chart of a 9 000 MAD peak: lines every 2 500, not 3k, 5k, 8k.
    ['a 9 000 peak', [9000], [0, 2500, 5000, 7500, 10_000]],
    // The zone chart of 10/12/2026: round lines, not 6 500, 13 000, 19 500, 26 000.
    ['a 26 000 zone', [24_182.9, 26_000], [0, 10_000, 20_000, 30_000]],
    ['small decimals', [0.9], [0, 0.25, 0.5, 0.75, 1]],
    ['millions', [4_300_000], [0, 2_000_000, 4_000_000, 6_000_000]],
  ])('%s', (_name, values, ticks) => {
    expect(niceScale(values).ticks).toEqual(ticks);
  });

  // For -1 to 9 on three lines, step 5 would start at -5 and stop at 5, so it widens to 10.
  it.each([
    ['whole counts stay whole', [3], 5, 1, [0, 1, 2, 3, 4]],
    ['covers beside a five-line revenue axis', [380], 5, 1, [0, 100, 200, 300, 400]],
    ['covers beside a four-line axis', [380], 4, 1, [0, 200, 400, 600]],
    ['a rounded-down start widens the step', [-1, 9], 3, 0, [-10, 0, 10]],
    ['nothing to draw: the zero line alone', [], 4, 1, [0]],
  ])('%s', (_name, values, count, minStep, ticks) => {
    expect(niceScaleWithCount(values, count, minStep).ticks).toEqual(ticks);
  });
});

const mantissa = (step: number) => Number((step / 10 ** Math.floor(Math.log10(step))).toPrecision(6));

/** Reads a short label back into its value. */
function labelValue(label: string): number {
  // "2.5k" loses its suffix and becomes 2.5 × 1,000 = 2,500.
  const unit = label.endsWith('M') ? 1_000_000 : label.endsWith('k') ? 1_000 : 1;
  return Number(unit === 1 ? label : label.slice(0, -1)) * unit;
}

describe('every scale', () => {
  // Amounts to the centime, from a refund day to a group's year.
  const amount = fc.integer({ min: -1_000_000_000, max: 100_000_000_000 }).map((centimes) => centimes / 100);
  const values = fc.array(amount, { minLength: 1, maxLength: 40 });

  it('has even round steps, covers the values and labels each line with its own value', () => {
    fc.assert(
      fc.property(values, fc.integer({ min: 3, max: 8 }), (points, count) => {
        for (const { ticks, domain } of [niceScale(points, count), niceScaleWithCount(points, count)]) {
          const step = (ticks[1] ?? 0) - (ticks[0] ?? 0);
          expect([1, 2, 2.5, 5]).toContain(mantissa(step));
          ticks.forEach((tick, index) => {
            if (index > 0) expect(tick - (ticks[index - 1] ?? 0)).toBeCloseTo(step, 6);
            expect(labelValue(exactAxisLabel(tick))).toBeCloseTo(tick, 6);
          });
          expect(domain[0]).toBeLessThanOrEqual(Math.min(0, ...points));
          expect(domain[1]).toBeGreaterThanOrEqual(Math.max(0, ...points));
        }
        // Only niceScaleWithCount is held to the count: niceScale gives four lines for [3] when
        // asked for five.
        expect(niceScaleWithCount(points, count).ticks).toHaveLength(count);
      }),
    );
  });
});
