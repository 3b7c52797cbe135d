import { describe, expect, it } from 'vitest';
import { chartPalette, paletteColor } from './chartPalette.ts';

describe('paletteColor', () => {
  it('holds nineteen colours led by the accent', () => {
    expect(chartPalette).toHaveLength(19);
    expect(chartPalette[0]).toBe('#7f2855');
    expect(chartPalette[18]).toBe('#4338ca');
  });

  it.each([
    [0, 19, '#7f2855'],
    [1, 19, '#166534'],
    [19, 19, '#7f2855'],
    [20, 19, '#166534'],
    [12, 12, '#7f2855'],
    [13, 12, '#166534'],
    [-1, 19, '#166534'],
    [NaN, 19, '#7f2855'],
  ])('entry %d cycling over %d is %s', (index, cycle, expected) => {
    expect(paletteColor(index, cycle)).toBe(expected);
  });
});
