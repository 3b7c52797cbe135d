/*
 * Checks the pure logic of the scatter chart: the axis domains computed from points and
 * thresholds, and the order and index arithmetic behind keyboard movement. The two keyboard
 * helpers are tested apart, so the index cases need only a count of three, not real points.
 */
import { describe, expect, it } from 'vitest';
import { nextIndex, readingOrder, scatterScales } from './quadrantScatter.ts';

describe('scatterScales', () => {
  // The negative margin spans -12 to 40: 52 over four gaps is 13, the step becomes 20, and the
  // axis runs from -20 to 40.
  it.each([
    ['points alone', [{ x: 12, y: 30 }], null, null, [0, 15], [0, 30]],
    ['a threshold beyond every point', [{ x: 2, y: 5 }], 14, 60, [0, 15], [0, 60]],
    [
      'a negative margin',
      [
        { x: 5, y: -12 },
        { x: 30, y: 40 },
      ],
      10,
      20,
      [0, 30],
      [-20, 40],
    ],
    // Nothing to place: the zero line alone, no steps of nothing.
    ['no point and no threshold', [], null, null, [0, 1], [0, 1]],
  ] as const)('holds %s', (_name, points, xThreshold, yThreshold, xDomain, yDomain) => {
    const scales = scatterScales(points, xThreshold, yThreshold);
    expect(scales.x.domain).toEqual(xDomain);
    expect(scales.y.domain).toEqual(yDomain);
  });
});

describe('keyboard walk', () => {
  const points = [
    { key: 'b', x: 10, y: 1 },
    { key: 'a', x: 10, y: 5 },
    { key: 'c', x: 2, y: 0 },
  ];

  it('goes left to right, the higher point first at the same popularity', () => {
    expect(readingOrder(points).map((p) => p.key)).toEqual(['c', 'a', 'b']);
  });

  // Moves stop at both ends instead of wrapping.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowUp', 2, 2],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['a', 1, null],
  ] as const)('%s from %i moves to %s', (key, from, to) => {
    expect(nextIndex(key, from, 3)).toBe(to);
  });

  it('moves nowhere without points', () => {
    expect(nextIndex('ArrowRight', 0, 0)).toBeNull();
  });
});
