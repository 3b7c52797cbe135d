import { niceScale } from './niceScale.ts';

/** Width in pixels the longest of these tick labels needs, so long negative labels are not clipped. */
export function labelWidth(ticks: readonly number[], format: (value: number) => string, min = 40): number {
  const longest = Math.max(0, ...ticks.map((tick) => format(tick).length));
  // About 7 px per character at the 12 px axis font, plus the tick gap.
  return Math.min(120, Math.max(min, longest * 7 + 14));
}

/** Width a value axis over these values needs, its labels taken at the round ticks it draws. */
export function axisWidthFor(values: readonly number[], format: (value: number) => string, min = 40): number {
  return labelWidth(niceScale(values).ticks, format, min);
}
