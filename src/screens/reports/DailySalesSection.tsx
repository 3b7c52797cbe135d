import { useMemo, useState } from 'react';
import { NO_COMPARISON_TEXT } from '../../core/comparison.ts';
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { chartColors, fadedColor } from '../../ui/chart/chartPalette.ts';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from '../../ui/chart/chartParts.ts';
import { chartGridProps, dailyLineProps, dateAxisProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { DayGroupingToggle } from '../../ui/chart/DayGroupingToggle.tsx';
import { groupDays, type DayGrouping } from '../../ui/chart/dayGroups.ts';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { revenuePerCover } from './dailySales.ts';
import type { DailyComparison, DailyPoint } from './dailySales.ts';

const REVENUE_COLOR = chartColors.accent;
// A blue that stays apart from the accent for red-green colour blind eyes too.
const COVERS_COLOR = chartColors.blue;

/** The compared line: the revenue colour, faint and dashed, so it reads as the background. */
const COMPARED_COLOR = fadedColor(chartColors.accent, 0.45);

/** A grouped point's compared revenue is known when one of its days is. */
type DrawnPoint = DailyPoint & { comparedKnown: number };

function tooltipFor(comparison: DailyComparison | null, byDay: boolean) {
  return function DailyTooltip(props: ChartTooltipProps) {
    const point = activeTooltipRecord<DrawnPoint>(props);
    if (!point) return null;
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

export function DailySalesSection({
  points,
  comparison = null,
}: {
  points: readonly DailyPoint[];
  comparison?: DailyComparison | null;
}) {
  const [grouping, setGrouping] = useState<DayGrouping>('day');
  const shown = useMemo(() => {
    const marked: DrawnPoint[] = points.map((p) => ({
      ...p,
      comparedKnown: typeof p.comparedRevenue === 'number' ? 1 : 0,
    }));
    const grouped = groupDays(marked, grouping, ['revenue', 'covers', 'comparedRevenue', 'comparedKnown']);
    // A week or month none of whose compared days is known stays a gap, not a zero.
    return grouped.map((p) => (p.comparedKnown > 0 ? p : { ...p, comparedRevenue: null }));
  }, [points, grouping]);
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
  const line = dailyLineProps(shown.length);
  const comparedText = (p: DrawnPoint) =>
    typeof p.comparedRevenue === 'number' ? formatMadCurrency(p.comparedRevenue) : '—';
  const table = comparison
    ? {
        head: ['Date', 'CA Total', comparison.label, 'Couvert'],
        rows: shown.map((p) => [
          p.date,
          formatMadCurrency(p.revenue),
          comparedText(p),
          String(Math.round(p.covers)),
        ]),
      }
    : {
        head: ['Date', 'CA Total', 'Couvert'],
        rows: shown.map((p) => [p.date, formatMadCurrency(p.revenue), String(Math.round(p.covers))]),
      };
  return (
    <SectionCard
      title="Ventes Quotidiennes"
      subtitle="Analyse des ventes et couverts quotidiens"
      emptyText={points.length === 0 ? 'Aucune donnée disponible' : null}
      action={<DayGroupingToggle value={grouping} onChange={setGrouping} />}
    >
      <ChartContainer height={320} label="Ventes et couverts par jour" table={table}>
        <LineChart data={shown} margin={{ top: 8, right: 4, bottom: 0, left: 0 }}>
          <CartesianGrid {...chartGridProps} yAxisId="revenue" />
          <XAxis dataKey="date" {...dateAxisProps} />
          <YAxis yAxisId="revenue" {...revenueAxis} />
          <YAxis yAxisId="covers" orientation="right" {...coversAxis} />
          <Tooltip content={tooltipFor(comparison, grouping === 'day')} />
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
      <ChartLegend
        className="mt-3"
        shape="line"
        items={[
          { key: 'ca', label: 'CA Total', color: REVENUE_COLOR },
          ...(comparison
            ? [{ key: 'compare', label: comparison.label, color: COMPARED_COLOR, dashed: true }]
            : []),
          { key: 'couvert', label: 'Couvert', color: COVERS_COLOR },
        ]}
      />
      {comparison?.caption.unavailable ? (
        <p className="mt-2 text-center text-xs text-muted-foreground" data-testid="daily-no-comparison">
          {NO_COMPARISON_TEXT}
        </p>
      ) : null}
    </SectionCard>
  );
}
