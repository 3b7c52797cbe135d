/*
 * Checks the donut label layout through its results: raw amounts become candidates, the layout
 * places them on one shared geometry, and the placed labels are turned back into rectangles to
 * look for collisions. The helpers rebuild those rectangles on their own, so the layout's own
 * overlap test is not what judges it. Leaving a label out is a valid outcome, so the cases that
 * need one name it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  layoutDonutLabels,
  sliceMidAngles,
  type DonutLabelCandidate,
  type PlacedLabel,
} from './donutLabels.ts';

/**
 * The layout takes the chart as twice the centre, so this one is 500 by 300 px.
 */
const geometry = { cx: 250, cy: 150, radius: 114, charWidth: 6.6, lineHeight: 14 };

/**
 * Angles and shares come from the whole list, so filter the result, not the input, to keep a slice
 * where it was. The total must be above zero, or the text would read NaN%.
 */
function candidates(slices: readonly (readonly [string, number])[]): DonutLabelCandidate[] {
  const total = slices.reduce((sum, [, value]) => sum + value, 0);
  const angles = sliceMidAngles(slices.map(([, value]) => value));
  return slices.map(([name, value], index) => {
    const share = ((value / total) * 100).toFixed(1);
    return {
      key: name,
      angle: angles[index] ?? 0,
      text: `${name}: ${share}%`,
      weight: value,
    };
  });
}

/**
 * The 7 is half of the geometry's line height of 14; change both together.
 */
function box(label: PlacedLabel) {
  const width = label.text.length * geometry.charWidth;
  const left = label.anchor === 'start' ? label.x : label.x - width;
  return { left, right: left + width, top: label.y - 7, bottom: label.y + 7 };
}

/**
 * Edges that merely touch do not count here, while the layout also keeps a 2 px gap.
 */
function overlapping(labels: readonly PlacedLabel[]): string[] {
  const clashes: string[] = [];
  labels.forEach((a, i) =>
    labels.slice(i + 1).forEach((b) => {
      const [p, q] = [box(a), box(b)];
      if (p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom) {
        clashes.push(`${a.key} / ${b.key}`);
      }
    }),
  );
  return clashes;
}

// The payments of a real month: two thin slices side by side at the end of the ring.
const payments: [string, number][] = [
  ['Carte bancaire', 19_933],
  ['Espèces', 19_600],
  ['Ticket restaurant', 4273],
  ['Paiement en ligne', 2903],
  ['Crédit client', 900],
  ['Chèque', 430],
];

describe('sliceMidAngles', () => {
  it.each([
    [
      [1, 1],
      [90, 270],
    ],
    [
      [3, 1],
      [135, 315],
    ],
    [
      [1, 0, 1],
      [90, 180, 270],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [Number.NaN, 2],
      [0, 180],
    ],
  ])('%j', (values, expected) => {
    // A zero or unreadable value has no sweep and takes the angle where the previous slice ended:
    // 180 for the middle of 1, 0, 1.
    expect(sliceMidAngles(values)).toEqual(expected);
  });
});

describe('layoutDonutLabels', () => {
  it('keeps the big slices labelled and never lets two labels overlap', () => {
    const placed = layoutDonutLabels(candidates(payments), geometry);
    expect(overlapping(placed)).toEqual([]);
    expect(placed.map((label) => label.key)).toEqual(
      expect.arrayContaining(['Carte bancaire', 'Espèces', 'Ticket restaurant']),
    );
  });

  it.each([
    [
      'two thin neighbours: the smaller one moves off or gives way',
      [
        ['A', 96],
        ['B', 2],
        ['C', 2],
      ],
    ],
    [
      'many thin slices',
      [['A', 80], ...Array.from({ length: 12 }, (_, i) => [`S${i}`, 1] as [string, number])],
    ],
  ] as const)('%s', (_name, slices) => {
    // With 96, 2 and 2, B points to y 171.4 and C to 157.2, closer than the 16 px needed, so C
    // moves up by about 1.8 px.
    const placed = layoutDonutLabels(candidates(slices), geometry);
    expect(overlapping(placed)).toEqual([]);
    expect(placed[0]?.key).toBe('A');
  });

  it('moves a label by no more than a line from where its slice points', () => {
    const all = candidates(payments);
    for (const label of layoutDonutLabels(all, geometry)) {
      const [alone] = layoutDonutLabels(
        all.filter((candidate) => candidate.key === label.key),
        geometry,
      );
      // Laid out alone, a label has nothing to avoid and stays at its slice's own height. The NaN
      // fallback fails the comparison if it was not placed.
      expect(Math.abs(label.y - (alone?.y ?? Number.NaN))).toBeLessThanOrEqual(geometry.lineHeight);
    }
  });

  it('never cuts a name from its share: a label that would run past the edge is left to the legend', () => {
    const narrow = { ...geometry, cx: 130 };
    const placed = layoutDonutLabels(
      candidates([
        ['Espèces', 9],
        ['Paiement en ligne par lien', 1],
      ]),
      narrow,
    );
    // The thin slice's label has 33 characters, 217.8 px, against about 18 px of room.
    expect(placed.map((label) => label.text)).not.toContain('10.0%');
    for (const label of placed) expect(label.text).toMatch(/^.+: \d+\.\d%$/);
  });

  it('leaves a slice without text unlabelled', () => {
    const [first] = candidates(payments);
    expect(layoutDonutLabels([{ ...first!, text: null }], geometry)).toEqual([]);
  });

  it('never overlaps, whatever the shares', () => {
    // Values start at 1 to keep the total positive.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 10_000 }), { minLength: 1, maxLength: 19 }),
        (values) => {
          const placed = layoutDonutLabels(
            candidates(values.map((value, index) => [`Mode ${index}`, value])),
            geometry,
          );
          expect(overlapping(placed)).toEqual([]);
        },
      ),
    );
  });
});
