import type { ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import { chartColors, fadedColor } from './chartPalette.ts';
import { axisLineStyle, axisTickStyle, chartGridProps } from './chartStyle.ts';
import { activeTooltipRecord } from './chartTooltip.ts';
import type { ChartTooltipProps } from './chartTooltip.ts';
import { ChartContainer } from './ChartContainer.tsx';
import type { NiceScale } from './niceScale.ts';
import { BAR_MARGIN, type BarPoint } from './scrolledBars.ts';

const X_AXIS_HEIGHT = 28;

type Scale = NiceScale;

export interface BarAxisDrawingProps extends Scale {
  width: number;
  height: number;
  points: readonly BarPoint[];
  tickFormatter: (tick: unknown) => string;
}

/** The value axis that stays put beside the scrolled bars. */
export function BarAxisDrawing({ width, height, points, domain, ticks, tickFormatter }: BarAxisDrawingProps) {
  return (
    // A sliver of plot beyond the axis: a chart with no plot area draws nothing at all.
    <BarChart
      width={width + 4}
      height={height}
      data={points as BarPoint[]}
      margin={{ ...BAR_MARGIN, right: 0 }}
      accessibilityLayer={false}
    >
      <YAxis
        domain={domain}
        ticks={ticks}
        width={width}
        tickFormatter={tickFormatter}
        tick={axisTickStyle}
        axisLine={axisLineStyle}
        tickLine={false}
        interval={0}
      />
      <XAxis dataKey="name" height={X_AXIS_HEIGHT} tick={false} axisLine={false} tickLine={false} />
      {/* Invisible bars: an axis is only drawn beside at least one series. */}
      <Bar dataKey="value" fill="transparent" isAnimationActive={false} />
    </BarChart>
  );
}

export interface BarPlotDrawingProps extends Scale {
  height: number;
  minWidth: number;
  printWidth: number;
  points: readonly BarPoint[];
  color: string;
  seriesName: string;
  barSize: number;
  /** The tooltip of the bar at this index. */
  tooltip: ((index: number) => ReactNode) | null;
}

/** The bars themselves, in a plot that may be wider than its box. */
export function BarPlotDrawing({
  height,
  minWidth,
  printWidth,
  points,
  domain,
  ticks,
  color,
  seriesName,
  barSize,
  tooltip,
}: BarPlotDrawingProps) {
  const renderTooltip = (props: ChartTooltipProps) => {
    const point = activeTooltipRecord<BarPoint>(props);
    return point && tooltip ? tooltip(point.key) : null;
  };
  return (
    <ChartContainer height={height} minWidth={minWidth} printWidth={printWidth}>
      <BarChart data={points as BarPoint[]} margin={BAR_MARGIN} barCategoryGap="20%">
        <CartesianGrid {...chartGridProps} />
        <XAxis
          dataKey="name"
          height={X_AXIS_HEIGHT}
          interval={0}
          tick={axisTickStyle}
          axisLine={axisLineStyle}
          tickLine={false}
        />
        <YAxis hide domain={domain} ticks={ticks} />
        <Tooltip content={renderTooltip} cursor={{ fill: fadedColor(chartColors.accent, 0.08) }} />
        <Bar
          dataKey="value"
          name={seriesName}
          fill={color}
          barSize={barSize}
          radius={[4, 4, 0, 0]}
          isAnimationActive={false}
        />
      </BarChart>
    </ChartContainer>
  );
}
