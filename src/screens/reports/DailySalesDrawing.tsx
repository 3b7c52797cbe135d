/*
 * Draws revenue and covers per day as lines, with the compared revenue and a projection when there
 * are any. The points arrive already grouped and marked, and nothing here changes them: the
 * component works out two value axes, picks the chart type, then lists the series. Days flagged as
 * future keep their projection but drop out of the revenue and covers lines. The tooltip is built
 * from the same comparison and grouping as the drawing, so its rows match what is on screen.
 */
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  LineChart,
  Tooltip,
  XAxis,
  YAxis,
} from '../../ui/chart/chartParts.ts';
import { fadedColor } from '../../ui/chart/chartPalette.ts';
import { chartGridProps, dailyLineProps, dateAxisProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { COMPARED_COLOR, COVERS_COLOR, REVENUE_COLOR, revenuePerCover } from './dailySales.ts';
import type { DailyComparison, DrawnPoint } from './dailySales.ts';

/** The projection's band: the revenue colour, very light. */
const BAND_COLOR = fadedColor(REVENUE_COLOR, 0.14);

/**
 * Gives the two projection rows, or an empty list when the projected amount or its band is absent,
 * so callers can pass or spread the result without a test of their own.
 */
function projectedRows(point: DrawnPoint) {
  if (typeof point.projectedRevenue !== 'number' || !point.projectedBand) return [];
  const [low, high] = point.projectedBand;
  return [
    {
      key: 'projection',
      label: 'Projection',
      value: formatMadCurrency(point.projectedRevenue),
      color: REVENUE_COLOR,
      separated: true,
    },
    {
      key: 'fourchette',
      label: 'Fourchette',
      value: `${formatMadCurrency(low)} – ${formatMadCurrency(high)}`,
    },
  ];
}

/**
 * Returns a component instead of taking the comparison as a prop: the chart fills in the tooltip's
 * own props, while the comparison and the grouping come from this closure.
 */
function tooltipFor(comparison: DailyComparison | null, byDay: boolean) {
  return function DailyTooltip(props: ChartTooltipProps) {
    const point = activeTooltipRecord<DrawnPoint>(props);
    if (!point) return null;
    // A day to come has sold nothing yet: only its projection is told.
    if (point.future) return <ChartTooltipBox title={point.date} rows={projectedRows(point)} />;
    // With a comparison on, the row stays even when this point has no compared figure, and shows a
    // dash instead of an amount. The compared date is added day by day only, because a week or a
    // month stands for several dates.
    const compared = comparison
      ? [
          {
            key: 'compare',
            label:
              byDay && point.comparedDate ? `${comparison.label} (${point.comparedDate})` : comparison.label,
            value: typeof point.comparedRevenue === 'number' ? formatMadCurrency(point.comparedRevenue) : '—',
            color: COMPARED_COLOR,
          },
        ]
      : [];
    // A point that has already sold shows its projection only when it differs from its revenue:
    // 900 sold and 900 projected adds no rows, 900 sold and 1,400 projected adds both. A point
    // without a projection passes the inequality too, and projectedRows then returns an empty
    // list.
    return (
      <ChartTooltipBox
        title={point.date}
        rows={[
          { key: 'ca', label: 'CA Total', value: formatMadCurrency(point.revenue), color: REVENUE_COLOR },
          ...compared,
          { key: 'couvert', label: 'Couvert', value: Math.round(point.covers), color: COVERS_COLOR },
          {
            key: 'moyenne',
            label: 'CA / Personne',
            value: formatMadCurrency(revenuePerCover(point)),
            separated: true,
          },
          ...(point.projectedRevenue !== point.revenue ? projectedRows(point) : []),
        ]}
      />
    );
  };
}

export interface DailySalesDrawingProps {
  height: number;
  /**
   * Read only here; the order of the array is the order along the date axis.
   */
  points: readonly DrawnPoint[];
  /**
   * Null removes both the dashed line and the tooltip's compared row.
   */
  comparison: DailyComparison | null;
  /** Day by day, where the tooltip names each compared day. */
  byDay: boolean;
}

/** Revenue and covers per day on two axes that share one grid, the compared revenue dashed behind. */
export function DailySalesDrawing({ height, points, comparison, byDay }: DailySalesDrawingProps) {
  // The cast drops readonly for the chart's typing and copies nothing, so the array is still the
  // caller's and must not be changed.
  const shown = points as DrawnPoint[];
  // The left axis has to hold everything drawn against it: revenue, compared revenue and both ends
  // of the band. With revenue peaking at 1,000 and a band of 800 to 1,400, the 1,400 is among the
  // values given to the axis; without it the band could run past the top. Unknown compared amounts
  // are left out and not counted as zero.
  const revenueAxis = valueAxis(
    shown.flatMap((p) => [
      p.revenue,
      ...(typeof p.comparedRevenue === 'number' ? [p.comparedRevenue] : []),
      ...(p.projectedBand ? p.projectedBand : []),
    ]),
  );
  // One projected point is enough to switch on the band, the projection line and the accessors
  // that hide days to come.
  const projected = shown.some((p) => typeof p.projectedRevenue === 'number');
  // The covers' labels sit on the revenue's grid lines: same number of lines, whole steps.
  const coversAxis = valueAxis(
    shown.map((p) => p.covers),
    { count: revenueAxis.ticks.length, minStep: 1, format: String },
  );
  const line = dailyLineProps(shown.length);

  // The days to come have no revenue of their own yet: their points leave the drawn lines.
  const sold = (key: 'revenue' | 'covers') => (p: DrawnPoint) => (p.future ? null : p[key]);
  // The band is an area among lines, which takes the composed chart; without a projection the
  // drawing is made of lines alone.
  const Chart = projected ? ComposedChart : LineChart;
  // The series are listed from back to front: compared revenue, band, projection, then the real
  // revenue and covers on top. Each one names its axis by yAxisId, and covers alone use the
  // right-hand one, so a new series must name the axis whose values include its own.
  return (
    <ChartContainer height={height}>
      <Chart data={shown} margin={{ top: 8, right: 4, bottom: 0, left: 0 }}>
        <CartesianGrid {...chartGridProps} yAxisId="revenue" />
        <XAxis dataKey="date" {...dateAxisProps} />
        <YAxis yAxisId="revenue" {...revenueAxis} />
        <YAxis yAxisId="covers" orientation="right" {...coversAxis} />
        <Tooltip content={tooltipFor(comparison, byDay)} />
        {comparison ? (
          <Line
            yAxisId="revenue"
            {...line}
            dataKey="comparedRevenue"
            name={comparison.label}
            stroke={COMPARED_COLOR}
            strokeWidth={1.5}
            strokeDasharray="5 4"
            dot={false}
            activeDot={{ r: 4 }}
            connectNulls={false}
          />
        ) : null}
        {projected ? (
          <Area
            yAxisId="revenue"
            type="monotone"
            dataKey="projectedBand"
            name="Fourchette"
            fill={BAND_COLOR}
            stroke="none"
            isAnimationActive={false}
            activeDot={false}
            connectNulls={false}
          />
        ) : null}
        {projected ? (
          <Line
            yAxisId="revenue"
            {...line}
            dataKey="projectedRevenue"
            name="Projection"
            stroke={REVENUE_COLOR}
            strokeDasharray="6 4"
            dot={false}
            connectNulls={false}
          />
        ) : null}
        <Line
          yAxisId="revenue"
          {...line}
          dataKey={projected ? sold('revenue') : 'revenue'}
          name="CA Total"
          stroke={REVENUE_COLOR}
        />
        <Line
          yAxisId="covers"
          {...line}
          dataKey={projected ? sold('covers') : 'covers'}
          name="Couvert"
          stroke={COVERS_COLOR}
        />
      </Chart>
    </ChartContainer>
  );
}
