import { describe, expect, it } from 'vitest';
import { niceScale } from './niceScale.ts';

describe('niceScale', () => {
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
    [[], [0, 4], [0, 1, 2, 3, 4]],
    [
      [0, 0],
      [0, 4],
      [0, 1, 2, 3, 4],
    ],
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
