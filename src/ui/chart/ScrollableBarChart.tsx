import type { ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import { axisWidthFor } from './axisWidth.ts';
import { axisLineStyle, axisTickStyle, chartGridProps } from './chartStyle.ts';
import { activeTooltipRecord } from './chartTooltip.ts';
import type { ChartTooltipProps } from './chartTooltip.ts';
import { ChartContainer } from './ChartContainer.tsx';
import { niceScale } from './niceScale.ts';

export interface ScrollableBarChartProps<T> {
  data: readonly T[];
  /** Label of each bar's category. */
  category: (item: T) => string;
  value: (item: T) => number;
  color: string;
  seriesName: string;
  height?: number;
  barSize?: number;
  /** The plot is at least this many pixels wide per bar; it scrolls sideways beyond its box. */
  minPointWidth?: number;
  axisWidth?: number;
  tickFormatter: (value: number) => string;
  renderTooltip?: (item: T) => ReactNode;
  label?: string;
}

const MARGIN = { top: 8, right: 8, bottom: 4, left: 0 };
const X_AXIS_HEIGHT = 28;

/**
 * Bars whose value axis stays put while the plot scrolls: both halves are drawn with one
 * computed scale, so the fixed axis and the moving bars line up.
 */
export function ScrollableBarChart<T>({
  data,
  category,
  value,
  color,
  seriesName,
  height = 320,
  barSize = 16,
  minPointWidth = 40,
  axisWidth,
  tickFormatter,
  renderTooltip,
  label,
}: ScrollableBarChartProps<T>) {
  const points = data.map((item, index) => ({ key: index, name: category(item), value: value(item), item }));
  const { domain, ticks } = niceScale(points.map((p) => p.value));
  const yWidth = axisWidth ?? axisWidthFor(ticks, tickFormatter, 44);
  const format = (tick: unknown) => tickFormatter(typeof tick === 'number' ? tick : Number(tick));
  const tooltip = (props: ChartTooltipProps) => {
    const point = activeTooltipRecord<(typeof points)[number]>(props);
    return point && renderTooltip ? renderTooltip(point.item) : null;
  };

  return (
    <div className="flex w-full" role={label ? 'img' : undefined} aria-label={label}>
      <div className="shrink-0 overflow-hidden" style={{ width: yWidth, height }} aria-hidden>
        {/* A sliver of plot beyond the axis: a chart with no plot area draws nothing at all. */}
        <BarChart width={yWidth + 4} height={height} data={points} margin={{ ...MARGIN, right: 0 }}>
          <YAxis
            domain={domain}
            ticks={ticks}
            width={yWidth}
            tickFormatter={format}
            tick={axisTickStyle}
            axisLine={axisLineStyle}
            tickLine={false}
            interval={0}
          />
          <XAxis dataKey="name" height={X_AXIS_HEIGHT} tick={false} axisLine={false} tickLine={false} />
          {/* Invisible bars: an axis is only drawn beside at least one series. */}
          <Bar dataKey="value" fill="transparent" isAnimationActive={false} />
        </BarChart>
      </div>
      <div className="min-w-0 flex-1 overflow-x-auto overscroll-x-contain">
        <ChartContainer height={height} minWidth={points.length * minPointWidth}>
          <BarChart data={points} margin={MARGIN} barCategoryGap="20%">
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
            <Tooltip content={tooltip} cursor={{ fill: 'rgba(127, 40, 85, 0.06)' }} />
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
      </div>
    </div>
  );
}
