/*
 * Resolves the evolution series colours for the light and the dark look, and checks that the
 * closest pair found still lies at least 20 apart.
 */
import { describe, expect, it } from 'vitest';
import { chartHex } from '../../ui/chart/chartPalette.ts';
import { closestPair } from '../../ui/chart/colorVision.ts';
import { evolutionSeries } from './stockShaping.ts';

describe('the daily evolution chart', () => {
  it.each(['light', 'dark'] as const)(
    'gives its series colours every eye tells apart, red-green colour blind ones included (%s look)',
    (theme) => {
      const colours = evolutionSeries.map((series) => chartHex(series.color, theme));
      // Makes sure real six-digit hex values are compared: an unresolved colour name would make
      // the distance meaningless.
      expect(colours.every((colour) => /^#[0-9a-f]{6}$/.test(colour))).toBe(true);
      const { distance, pair, vision } = closestPair(colours);
      expect(distance, `${pair.join(' / ')} for ${vision}`).toBeGreaterThanOrEqual(20);
    },
  );
});
