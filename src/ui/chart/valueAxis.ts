import { labelWidth } from './axisWidth.ts';
import { exactAxisLabel } from './compactAxisLabel.ts';
import { axisTickStyle } from './chartStyle.ts';
import { niceScale, niceScaleWithCount, type NiceScale } from './niceScale.ts';

export interface ValueAxisOptions {
  /** Label of one tick; the exact short form unless told. */
  format?: (value: number) => string;
  /** Exactly this many lines, to share the grid of another axis. */
  count?: number;
  /** Least step: 1 for whole counts. */
  minStep?: number;
  minWidth?: number;
}

/**
 * The props of a value axis over these values: round ticks given outright (recharts' own would
 * fall on 6 500 or 13 000), every one labelled, each label its tick's exact value.
 */
export function valueAxis(values: readonly number[], options: ValueAxisOptions = {}) {
  const format = options.format ?? exactAxisLabel;
  const scale: NiceScale =
    options.count !== undefined
      ? niceScaleWithCount(values, options.count, options.minStep)
      : niceScale(values, 5, options.minStep);
  return {
    domain: scale.domain,
    ticks: scale.ticks,
    interval: 0,
    allowDecimals: !(options.minStep && options.minStep >= 1),
    width: labelWidth(scale.ticks, format, options.minWidth),
    tickFormatter: (value: unknown) => format(typeof value === 'number' ? value : Number(value)),
    tick: axisTickStyle,
    axisLine: false,
    tickLine: false,
  } as const;
}
