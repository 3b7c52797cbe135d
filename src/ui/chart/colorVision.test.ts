/*
 * Checks colour distances against ranges, not exact figures, then the search for the closest pair
 * over each simulated kind of eye.
 */
import { describe, expect, it } from 'vitest';
import { closestPair, colourDistance } from './colorVision.ts';

describe('colourDistance', () => {
  it.each([
    ['a colour and itself', '#7f2855', '#7f2855', 'normal', 0, 0.001],
    // The stock chart's old red and green: plain to most eyes, nearly one colour to a protanope.
    ['red and green, normal eyes', '#b91c1c', '#166534', 'normal', 50, 100],
    ['red and green, protanopia', '#b91c1c', '#166534', 'protanopia', 0, 10],
    ['red and green, deuteranopia', '#b91c1c', '#166534', 'deuteranopia', 0, 15],
    ['amber and blue, protanopia', '#b45309', '#2563eb', 'protanopia', 40, 100],
  ] as const)('%s', (_name, first, second, vision, low, high) => {
    const distance = colourDistance(first, second, vision);
    expect(distance).toBeGreaterThanOrEqual(low);
    expect(distance).toBeLessThanOrEqual(high);
  });
});

describe('closestPair', () => {
  it('finds the pair that one kind of eye confuses', () => {
    // Red and green are at least 50 apart to normal eyes but at most 10 under protanopia, so the
    // vision is checked along with the pair; the distance itself is left out of the match.
    expect(closestPair(['#b91c1c', '#166534', '#7f2855'])).toMatchObject({
      pair: ['#b91c1c', '#166534'],
      vision: 'protanopia',
    });
  });
});
