import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { labelWidth } from './axisWidth.ts';
import { PRINT_CHART_WIDTH } from './chartStyle.ts';
import { ChartFigure, type ChartTable } from './ChartFigure.tsx';
import { deferredChart } from './deferredChart.tsx';
import { niceScale } from './niceScale.ts';
import { scrollLeftToShow } from './scrollFocus.ts';
import { BAR_MARGIN, type BarPoint } from './scrolledBars.ts';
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

const drawings = () => import('./ScrollableBarDrawings.tsx');
const BarAxisDrawing = deferredChart(() => drawings().then((module) => module.BarAxisDrawing), {
  plain: true,
});
const BarPlotDrawing = deferredChart(() => drawings().then((module) => module.BarPlotDrawing));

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
  const points: BarPoint[] = data.map((item, index) => ({
    key: index,
    name: category(item),
    value: value(item),
  }));
  const { domain, ticks } = niceScale(
    points.map((p) => p.value),
    5,
    minStep,
  );
  const yWidth = axisWidth ?? labelWidth(ticks, tickFormatter, 44);
  const format = (tick: unknown) => tickFormatter(typeof tick === 'number' ? tick : Number(tick));
  const tooltip = renderTooltip
    ? (index: number) => {
        const item = data[index];
        return item === undefined ? null : renderTooltip(item);
      }
    : null;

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
        marginLeft: BAR_MARGIN.left,
        marginRight: BAR_MARGIN.right,
      });
    }
    update();
  }, [focusIndex, count, update]);

  return (
    <ChartFigure label={label} table={table}>
      <div className="flex w-full">
        <div className="shrink-0 overflow-hidden" style={{ width: yWidth, height }} aria-hidden>
          <BarAxisDrawing
            width={yWidth}
            height={height}
            points={points}
            domain={domain}
            ticks={ticks}
            tickFormatter={format}
          />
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
            <BarPlotDrawing
              height={height}
              minWidth={points.length * minPointWidth}
              printWidth={PRINT_CHART_WIDTH - yWidth}
              points={points}
              domain={domain}
              ticks={ticks}
              color={color}
              seriesName={seriesName}
              barSize={barSize}
              tooltip={tooltip}
            />
          </div>
          {/* The fades say "more this way" where a scroll bar alone (hidden on phones) would not. */}
          <ScrollFades edges={edges} />
        </div>
      </div>
    </ChartFigure>
  );
}
