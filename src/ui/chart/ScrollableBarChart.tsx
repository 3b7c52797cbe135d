import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import { labelWidth } from './axisWidth.ts';
import { chartColors, fadedColor } from './chartPalette.ts';
import { axisLineStyle, axisTickStyle, chartGridProps } from './chartStyle.ts';
import { activeTooltipRecord } from './chartTooltip.ts';
import type { ChartTooltipProps } from './chartTooltip.ts';
import { ChartContainer, PRINT_CHART_WIDTH } from './ChartContainer.tsx';
import { ChartFigure, type ChartTable } from './ChartFigure.tsx';
import { niceScale } from './niceScale.ts';
import { scrollLeftToShow } from './scrollFocus.ts';
import { ScrollFades } from '../ScrollFades.tsx';
import { useScrollEdges } from '../useScrollEdges.ts';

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
  label: string;
  table?: ChartTable;
  /** The bar to bring into view when the plot scrolls (the busiest hour, say). */
  focusIndex?: number;
  /** Least tick step: 1 for whole counts. */
  minStep?: number;
}

const MARGIN = { top: 8, right: 8, bottom: 4, left: 0 };
const X_AXIS_HEIGHT = 28;

/**
 * Bars whose value axis stays put while the plot scrolls: both halves are drawn with one
 * computed scale, so the fixed axis and the moving bars line up. A plot wider than its box opens
 * on the bar it is told to show, and fades at an edge that has more bars behind it.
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
  table,
  focusIndex,
  minStep = 0,
}: ScrollableBarChartProps<T>) {
  const points = data.map((item, index) => ({ key: index, name: category(item), value: value(item), item }));
  const { domain, ticks } = niceScale(
    points.map((p) => p.value),
    5,
    minStep,
  );
  const yWidth = axisWidth ?? labelWidth(ticks, tickFormatter, 44);
  const format = (tick: unknown) => tickFormatter(typeof tick === 'number' ? tick : Number(tick));
  const tooltip = (props: ChartTooltipProps) => {
    const point = activeTooltipRecord<(typeof points)[number]>(props);
    return point && renderTooltip ? renderTooltip(point.item) : null;
  };

  const scroller = useRef<HTMLDivElement>(null);
  const { edges, update } = useScrollEdges(scroller);
  const count = points.length;
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    if (focusIndex !== undefined && focusIndex >= 0) {
      box.scrollLeft = scrollLeftToShow({
        index: focusIndex,
        count,
        plotWidth: box.scrollWidth,
        viewWidth: box.clientWidth,
        marginLeft: MARGIN.left,
        marginRight: MARGIN.right,
      });
    }
    update();
  }, [focusIndex, count, update]);

  return (
    <ChartFigure label={label} table={table}>
      <div className="flex w-full">
        <div className="shrink-0 overflow-hidden" style={{ width: yWidth, height }} aria-hidden>
          {/* A sliver of plot beyond the axis: a chart with no plot area draws nothing at all. */}
          <BarChart
            width={yWidth + 4}
            height={height}
            data={points}
            margin={{ ...MARGIN, right: 0 }}
            accessibilityLayer={false}
          >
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
        <div className="relative min-w-0 flex-1">
          <div
            ref={scroller}
            data-testid="chart-scroller"
            // Reachable by keyboard only while there is something to scroll to.
            tabIndex={edges.scrollable ? 0 : undefined}
            role={edges.scrollable ? 'group' : undefined}
            aria-label={edges.scrollable ? `${label} (défilement horizontal)` : undefined}
            className="overflow-x-auto overscroll-x-contain rounded-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent print:overflow-visible"
          >
            <ChartContainer
              height={height}
              minWidth={points.length * minPointWidth}
              printWidth={PRINT_CHART_WIDTH - yWidth}
            >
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
                <Tooltip content={tooltip} cursor={{ fill: fadedColor(chartColors.accent, 0.08) }} />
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
          {/* The fades say "more this way" where a scroll bar alone (hidden on phones) would not. */}
          <ScrollFades edges={edges} />
        </div>
      </div>
    </ChartFigure>
  );
}
