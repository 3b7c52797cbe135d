/*
 * Draws daily revenue and covers as lines on two axes, with an optional dashed line for the
 * compared period, and builds the tooltip for the hovered point. The points arrive already grouped
 * and are drawn as given. The revenue axis is worked out first, because the covers axis copies its
 * number of ticks. Missing compared figures stay gaps in the line and dashes in the tooltip.
 */
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from '../../ui/chart/chartParts.ts';
import { chartGridProps, dailyLineProps, dateAxisProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { COMPARED_COLOR, COVERS_COLOR, REVENUE_COLOR, revenuePerCover } from './dailySales.ts';
import type { DailyComparison, DrawnPoint } from './dailySales.ts';

/**
 * Returns a tooltip component that closes over the comparison and the grouping, since the chart
 * hands its content only the hover props.
 */
function tooltipFor(comparison: DailyComparison | null, byDay: boolean) {
  return function DailyTooltip(props: ChartTooltipProps) {
    const point = activeTooltipRecord<DrawnPoint>(props);
    // Without an active record there is nothing to describe, so no box is drawn.
    if (!point) return null;
    // An empty list drops the row altogether when nothing is compared. With a comparison the row
    // stays, and an unknown figure shows a dash so that it is not taken for zero revenue. The
    // compared date is added only day by day, as a week or month has no single matching day.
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
    // Covers are rounded for display only; revenue per cover is worked out from the unrounded
    // point.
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
        ]}
      />
    );
  };
}

/**
 * The comparison supplies the label and switches the extra line on, while the compared figures
 * themselves travel inside the points.
 */
export interface DailySalesDrawingProps {
  height: number;
  points: readonly DrawnPoint[];
  comparison: DailyComparison | null;
  /** Day by day, where the tooltip names each compared day. */
  byDay: boolean;
}

/** Revenue and covers per day on two axes that share one grid, the compared revenue dashed behind. */
export function DailySalesDrawing({ height, points, comparison, byDay }: DailySalesDrawingProps) {
  // The cast only lifts the readonly type for the chart's data prop; it is the same array, so it
  // must not be changed here.
  const shown = points as DrawnPoint[];
  // Both revenues feed one scale, so a compared day higher than the current ones still fits:
  // revenue 100 against 150 passes both values. Null figures are left out instead of counting as
  // 0.
  const revenueAxis = valueAxis(
    shown.flatMap((p) =>
      typeof p.comparedRevenue === 'number' ? [p.revenue, p.comparedRevenue] : [p.revenue],
    ),
  );
  // The covers' labels sit on the revenue's grid lines: same number of lines, whole steps.
  const coversAxis = valueAxis(
    shown.map((p) => p.covers),
    { count: revenueAxis.ticks.length, minStep: 1, format: String },
  );
  // The line style depends on how many points are drawn, and the three lines share it; the
  // compared line overrides parts of it after the spread.
  const line = dailyLineProps(shown.length);

  return (
    <ChartContainer height={height}>
      <LineChart data={shown} margin={{ top: 8, right: 4, bottom: 0, left: 0 }}>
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
        <Line yAxisId="revenue" {...line} dataKey="revenue" name="CA Total" stroke={REVENUE_COLOR} />
        <Line yAxisId="covers" {...line} dataKey="covers" name="Couvert" stroke={COVERS_COLOR} />
      </LineChart>
    </ChartContainer>
  );
}
