/*
 * Checks the palette functions against fixed results, then the hex arrays against the style sheet.
 * The sheet is read once as plain text, and its day and night blocks are parsed into maps while
 * the second suite is being collected, so a missing block fails there, before its tests run. Each
 * colour is written both in the arrays and in the sheet, and the comparison catches a change made
 * to one alone.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  chartColors,
  chartHex,
  chartPalette,
  darkChartPalette,
  fadedColor,
  namedChartColours,
  paletteColor,
} from './chartPalette.ts';
import { contrastRatio } from './colorVision.ts';

// The test runner starts in the project folder.
const css = readFileSync('src/index.css', 'utf8');

/** The custom properties a block of index.css declares, from its selector to its closing brace. */
function declared(selector: string): Map<string, string> {
  const start = css.indexOf(selector);
  // Without this check a missing selector would give -1, and the search below would quietly read
  // the first block of the sheet.
  expect(start, selector).toBeGreaterThanOrEqual(0);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  // A declaration counts only with its closing semicolon, and a property declared twice keeps its
  // last value.
  return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

describe('paletteColor', () => {
  it('holds nineteen colours led by the accent, in both looks', () => {
    expect(chartPalette).toHaveLength(19);
    expect(darkChartPalette).toHaveLength(19);
    expect(chartPalette[0]).toBe('#7f2855');
    expect(chartPalette[18]).toBe('#4338ca');
  });

  it.each([
    [0, 19, 'var(--chart-1)'],
    [1, 19, 'var(--chart-2)'],
    [18, 19, 'var(--chart-19)'],
    [19, 19, 'var(--chart-1)'],
    [20, 19, 'var(--chart-2)'],
    [12, 12, 'var(--chart-1)'],
    [13, 12, 'var(--chart-2)'],
    [-1, 19, 'var(--chart-2)'],
    [NaN, 19, 'var(--chart-1)'],
    [3, 0, 'var(--chart-1)'],
  ])('entry %d cycling over %d is %s', (index, cycle, expected) => {
    // The index loses its sign before the modulo, so -1 gives entry 2, while a cycle of 0 is
    // raised to 1 and 3 % 1 gives entry 1.
    expect(paletteColor(index, cycle)).toBe(expected);
  });

  it.each([
    ['var(--chart-1)', 'light', '#7f2855'],
    ['var(--chart-1)', 'dark', '#d9679c'],
    ['var(--chart-19)', 'dark', '#818cf8'],
    ['var(--chart-blue)', 'light', '#2563eb'],
    ['var(--chart-blue)', 'dark', '#93c5fd'],
    ['var(--chart-20)', 'dark', 'var(--chart-20)'],
    ['#123456', 'dark', '#123456'],
  ] as const)('%s shows %s as %s', (color, theme, hex) => {
    // Position 20 is past the end of the nineteen colours, so it comes back unchanged, as does a
    // plain hex.
    expect(chartHex(color, theme)).toBe(hex);
  });

  it('fades a colour by mixing it with nothing', () => {
    expect(fadedColor(chartColors.accent, 0.45)).toBe('color-mix(in srgb, var(--chart-1) 45%, transparent)');
    expect(fadedColor(chartColors.accent, 7)).toBe('color-mix(in srgb, var(--chart-1) 100%, transparent)');
  });
});

describe('the chart colours of the style sheet', () => {
  const day = declared(':root {');
  const night = declared(":root[data-theme='dark']");

  it('declare the same values as the palette, day and night', () => {
    // The arrays count from 0 and the variables from 1.
    chartPalette.forEach((hex, index) => expect(day.get(`--chart-${index + 1}`)).toBe(hex));
    darkChartPalette.forEach((hex, index) => expect(night.get(`--chart-${index + 1}`)).toBe(hex));
    expect(day.get('--chart-blue')).toBe(namedChartColours.blue.day);
    expect(night.get('--chart-blue')).toBe(namedChartColours.blue.night);
  });

  // Donut labels and tooltip rows are written in these colours: each must read as text on a card.
  it.each([
    ['day', chartPalette, ['#ffffff', '#f4f4f5'], namedChartColours.blue.day],
    [
      'night',
      darkChartPalette,
      [night.get('--color-surface')!, night.get('--color-muted')!],
      namedChartColours.blue.night,
    ],
  ] as const)('read as text on the %s cards', (_look, palette, cards, blue) => {
    for (const colour of [...palette, blue]) {
      for (const card of cards)
        expect(contrastRatio(colour, card), `${colour} on ${card}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
