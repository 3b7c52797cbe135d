import { chartColors } from './chartPalette.ts';
import { DOTTED_DAYS_LIMIT } from './dayGroups.ts';

/**
 * Width of a chart on an A4 portrait page, inside a card: the page's 190 mm between its margins
 * (718 px) less the card's padding and border. A page cannot be measured before it is laid out, so
 * printed charts are drawn at this width and take the page's (narrower boxes scale them down).
 */
export const PRINT_CHART_WIDTH = 676;

/** Shared look of axes and grids, so every chart reads the same, in the day and the night look. */
export const axisTickStyle = { fontSize: 12, fill: chartColors.axisText } as const;

export const axisLineStyle = { stroke: chartColors.grid } as const;

/** Dashed horizontal grid lines. */
export const chartGridProps = {
  strokeDasharray: '3 3',
  stroke: chartColors.grid,
  vertical: false,
} as const;

/** Category axis labels: first and last always shown, the rest as space allows. */
export const categoryAxisInterval = 'preserveStartEnd' as const;

/** The date axis under a chart of days. */
export const dateAxisProps = {
  interval: categoryAxisInterval,
  minTickGap: 16,
  tick: axisTickStyle,
  axisLine: axisLineStyle,
  tickLine: false,
} as const;

/** A value axis drawn as bare labels, without its line or ticks. */
export const valueAxisProps = { tick: axisTickStyle, axisLine: false, tickLine: false } as const;

/**
 * One smooth line of a chart of days. A year of days would bury the lines under dots: the dots
 * shrink past a month, and past two months only the one under the pointer is drawn.
 */
export function dailyLineProps(pointCount: number) {
  const r = pointCount > DOTTED_DAYS_LIMIT ? 0 : pointCount > 31 ? 2 : 3;
  return {
    type: 'monotone',
    strokeWidth: 2,
    dot: r > 0 ? { r } : false,
    activeDot: { r: 6 },
    connectNulls: true,
    isAnimationActive: false,
  } as const;
}
