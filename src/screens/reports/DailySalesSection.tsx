/*
 * Shows the daily sales card: a grouping toggle, the chart with an equivalent table, a legend and
 * a note when no comparison is available. Points are regrouped by the chosen period once, and both
 * the drawing and the table read that result, so they agree. The comparison is optional, and its
 * column and legend entry appear only when it is given.
 */
import { useMemo, useState } from 'react';
import { NO_COMPARISON_TEXT } from '../../core/comparison.ts';
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartFigure } from '../../ui/chart/ChartFigure.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { DayGroupingToggle } from '../../ui/chart/DayGroupingToggle.tsx';
import { groupDays, type DayGrouping } from '../../ui/chart/dayGroups.ts';
import { deferredChart } from '../../ui/chart/deferredChart.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { COMPARED_COLOR, COVERS_COLOR, REVENUE_COLOR } from './dailySales.ts';
import type { DailyComparison, DailyPoint, DrawnPoint } from './dailySales.ts';

/**
 * The dynamic import lets the drawing load separately from this section; the then step picks the
 * named export, as the module has no default one.
 */
const DailySalesDrawing = deferredChart(() =>
  import('./DailySalesDrawing.tsx').then((module) => module.DailySalesDrawing),
);

export function DailySalesSection({
  points,
  comparison = null,
}: {
  points: readonly DailyPoint[];
  comparison?: DailyComparison | null;
}) {
  const [grouping, setGrouping] = useState<DayGrouping>('day');
  // Recomputed only when the points or the grouping change; the comparison's label plays no part
  // in it.
  const shown = useMemo(() => {
    // Marks each day with 1 or 0 before grouping, because a grouped comparedRevenue alone could
    // not tell unknown days from days that sold nothing.
    const marked: DrawnPoint[] = points.map((p) => ({
      ...p,
      comparedKnown: typeof p.comparedRevenue === 'number' ? 1 : 0,
    }));
    // The marker is grouped along with the figures, so above 0 it means that at least one day of
    // the group has a known compared figure.
    const grouped = groupDays(marked, grouping, ['revenue', 'covers', 'comparedRevenue', 'comparedKnown']);
    // A week or month none of whose compared days is known stays a gap, not a zero.
    return grouped.map((p) => (p.comparedKnown > 0 ? p : { ...p, comparedRevenue: null }));
  }, [points, grouping]);
  // A null left by the step above becomes a dash, matching the drawing's tooltip.
  const comparedText = (p: DrawnPoint) =>
    typeof p.comparedRevenue === 'number' ? formatMadCurrency(p.comparedRevenue) : '—';
  // Head and rows are chosen together so that the columns line up: four with a comparison, three
  // without.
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
  // Emptiness is judged on the incoming points, so the chosen grouping has no influence on it.
  return (
    <SectionCard
      title="Ventes Quotidiennes"
      subtitle="Analyse des ventes et couverts quotidiens"
      emptyText={points.length === 0 ? 'Aucune donnée disponible' : null}
      action={<DayGroupingToggle value={grouping} onChange={setGrouping} />}
    >
      <ChartFigure label="Ventes et couverts par jour" table={table}>
        <DailySalesDrawing height={320} points={shown} comparison={comparison} byDay={grouping === 'day'} />
      </ChartFigure>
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
