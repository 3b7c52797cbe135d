import { niceScale } from './niceScale.ts';

/**
 * Width in pixels a value axis needs for its longest label, so long negative labels (which are
 * never shortened) are not clipped. The labels are taken at round ticks covering the values,
 * close to the ones the chart draws.
 */
export function axisWidthFor(values: readonly number[], format: (value: number) => string, min = 40): number {
  const longest = Math.max(0, ...niceScale(values).ticks.map((tick) => format(tick).length));
  // About 7 px per character at the 12 px axis font, plus the tick gap.
  return Math.min(120, Math.max(min, longest * 7 + 14));
}
