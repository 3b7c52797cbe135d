/*
 * Checks that an axis is sized from the labels of its round ticks, not of the raw values, and
 * stays between 40 and 120 pixels.
 */
import { describe, expect, it } from 'vitest';
import { axisWidthFor } from './axisWidth.ts';
import { compactAxisLabel } from './compactAxisLabel.ts';

describe('axisWidthFor', () => {
  it.each([
    ['short compact labels', [0, 45_000], 40],
    ['a long negative label', [-2000, 1_250_000], 14 + 7 * '-500000'.length],
    ['nothing', [], 40],
    ['huge negatives stay capped', [-1e15], 120],
  ])('fits %s', (_name, values, expected) => {
    expect(axisWidthFor(values, compactAxisLabel)).toBe(expected);
  });
});
