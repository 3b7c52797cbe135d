/*
 * Checks the scroll offset that centres a bar, and the limits that hold it between 0 and the
 * plot's end.
 */
import { describe, expect, it } from 'vitest';
import { scrollLeftToShow } from './scrollFocus.ts';

/**
 * Bars are 720 / 18 = 40 px wide and the furthest scroll is 720 - 300 = 420, where the last bar's
 * 17.5 × 40 - 150 = 550 is cut.
 */
const plot = { count: 18, plotWidth: 720, viewWidth: 300, marginLeft: 0, marginRight: 0 };

describe('scrollLeftToShow', () => {
  it.each([
    ['a bar in the middle is centred', { index: 9 }, 9.5 * 40 - 150],
    ['the first bar keeps the plot at its start', { index: 0 }, 0],
    ['the last bar stops at the plot end', { index: 17 }, 420],
    ['an index past the end counts as the last bar', { index: 40 }, 420],
    ['a plot that fits does not scroll', { index: 17, viewWidth: 800 }, 0],
    ['no bars, no scroll', { index: 3, count: 0 }, 0],
    ['a broken index, no scroll', { index: Number.NaN }, 0],
    [
      'margins shift the bands',
      { index: 9, marginLeft: 8, marginRight: 8 },
      Math.round(8 + 9.5 * (704 / 18) - 150),
    ],
  ])('%s', (_name, change, expected) => {
    expect(scrollLeftToShow({ ...plot, ...change })).toBe(expected);
  });
});
