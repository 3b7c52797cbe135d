/*
 * Pins both edges of the dot sizes: radius 3 up to 31 points, 2 up to 62, then none.
 */
import { describe, expect, it } from 'vitest';
import { dailyLineProps } from './chartStyle.ts';

describe('dailyLineProps', () => {
  it.each([
    [7, { r: 3 }],
    [31, { r: 3 }],
    [32, { r: 2 }],
    [62, { r: 2 }],
    [63, false],
    [91, false],
    [366, false],
  ])('draws %i days with dots %j', (count, dot) => {
    expect(dailyLineProps(count).dot).toEqual(dot);
  });
});
