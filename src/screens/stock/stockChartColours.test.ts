import { describe, expect, it } from 'vitest';
import { closestPair } from '../../ui/chart/colorVision.ts';
import { evolutionSeries } from './StockCharts.tsx';

describe('the daily evolution chart', () => {
  it('gives its series colours every eye tells apart, red-green colour blind ones included', () => {
    const { distance, pair, vision } = closestPair(evolutionSeries.map((series) => series.color));
    expect(distance, `${pair.join(' / ')} for ${vision}`).toBeGreaterThanOrEqual(20);
  });
});
