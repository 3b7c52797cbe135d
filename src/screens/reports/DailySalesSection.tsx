/*
 * Shows the daily sales card: the chart with its table, legend and notes, or plain figures when
 * there is a single day. The points and the projection are merged and grouped into one list of
 * shown points, and the chart and the table both read that list, so they agree. The chosen
 * grouping is the card's own state, and it decides whether the projection appears at all. Weeks
 * and months leave it out of the chart, the table, the legend and the notes together.
 */
import { useMemo, useState } from 'react';
import { NO_COMPARISON_TEXT } from '../../core/comparison.ts';
import { formatMadCurrency } from '../../core/formats.ts';
import { projectedText, type ProjectionView } from '../../core/outlook.ts';
import { fadedColor } from '../../ui/chart/chartPalette.ts';
import { ChartFigure } from '../../ui/chart/ChartFigure.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { DayGroupingToggle } from '../../ui/chart/DayGroupingToggle.tsx';
import { groupDays, type DayGrouping } from '../../ui/chart/dayGroups.ts';
import { deferredChart } from '../../ui/chart/deferredChart.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { SingleDayFigures } from '../../ui/chart/SingleDayFigures.tsx';
import {
  COMPARED_COLOR,
  COVERS_COLOR,
  REVENUE_COLOR,
  revenuePerCover,
  withProjection,
} from './dailySales.ts';
import type { DailyComparison, DailyPoint, DrawnPoint } from './dailySales.ts';

/**
 * The drawing is loaded by a dynamic import, which keeps its module out of this one's static
 * imports. The then step picks out the named export, since import() resolves to the whole module.
 */
const DailySalesDrawing = deferredChart(() =>
  import('./DailySalesDrawing.tsx').then((module) => module.DailySalesDrawing),
);

/** The days drawn: the projection's days added, grouped by week or month when asked. */
function useShownDays(
  points: readonly DailyPoint[],
  grouping: DayGrouping,
  projection: ProjectionView | null,
): DrawnPoint[] {
  // Recomputed only when the points, the grouping or the projection change, so other renders hand
  // the chart the same array.
  return useMemo(() => {
    // Weeks and months add days up: the projection is drawn day by day only.
    const days = grouping === 'day' ? withProjection(points, projection) : points;
    // Each day carries a 1 when its compared revenue is a number and a 0 otherwise. Once added up,
    // the mark tells how many compared days a group really has, which the revenue sum alone cannot
    // tell.
    const marked: DrawnPoint[] = days.map((p) => ({
      ...p,
      comparedKnown: typeof p.comparedRevenue === 'number' ? 1 : 0,
    }));
    // comparedKnown has to be in this list, because the next step reads its total. A week with
    // compared figures on 2 of its 7 days ends with 2 and keeps its sum; a week with none ends
    // with 0 and its compared revenue is set to null.
    const grouped = groupDays(marked, grouping, ['revenue', 'covers', 'comparedRevenue', 'comparedKnown']);
    // A week or month none of whose compared days is known stays a gap, not a zero.
    return grouped.map((p) => (p.comparedKnown > 0 ? p : { ...p, comparedRevenue: null }));
  }, [points, grouping, projection]);
}

/** The chart's figures as a table, for screen readers and the print. */
function dailyTable(shown: readonly DrawnPoint[], comparison: DailyComparison | null, projected: boolean) {
  // A day to come gets a dash, so that its revenue is not read as a day that sold nothing. The
  // covers follow the same rule.
  const revenueText = (p: DrawnPoint) => (p.future ? '—' : formatMadCurrency(p.revenue));
  const coversText = (p: DrawnPoint) => (p.future ? '—' : String(Math.round(p.covers)));
  // A past day whose projection equals its revenue shows a dash, as the amount is already in the
  // revenue column. A day to come keeps its projection even when both are equal, say 0 and 0,
  // since its revenue cell is a dash.
  const projectionText = (p: DrawnPoint) =>
    typeof p.projectedRevenue === 'number' && !(p.projectedRevenue === p.revenue && !p.future)
      ? formatMadCurrency(p.projectedRevenue)
      : '—';
  const comparedText = (p: DrawnPoint) =>
    typeof p.comparedRevenue === 'number' ? formatMadCurrency(p.comparedRevenue) : '—';
  // The head and the rows add their optional cells under the same two conditions and in the same
  // order, which keeps the columns aligned: three without comparison or projection, five with
  // both. A new column must be added to both.
  return {
    head: [
      'Date',
      'CA Total',
      ...(comparison ? [comparison.label] : []),
      'Couvert',
      ...(projected ? ['Projection'] : []),
    ],
    rows: shown.map((p) => [
      p.date,
      revenueText(p),
      ...(comparison ? [comparedText(p)] : []),
      coversText(p),
      ...(projected ? [projectionText(p)] : []),
    ]),
  };
}

/** One day and nothing projected after it: its figures side by side, no line to draw. */
function OneDay({ day, comparison }: { day: DrawnPoint; comparison: DailyComparison | null }) {
  // The compared figure is dropped when its amount is unknown, where the chart's tooltip would
  // show a dash. The compared date can be named without checking the grouping, as this view is
  // reached day by day only.
  return (
    <SectionCard title="Ventes Quotidiennes" subtitle="Analyse des ventes et couverts quotidiens">
      <SingleDayFigures
        day={day.date}
        height={320}
        figures={[
          { key: 'ca', label: 'CA Total', value: formatMadCurrency(day.revenue), color: REVENUE_COLOR },
          ...(comparison && typeof day.comparedRevenue === 'number'
            ? [
                {
                  key: 'compare',
                  label: day.comparedDate ? `${comparison.label} (${day.comparedDate})` : comparison.label,
                  value: formatMadCurrency(day.comparedRevenue),
                  color: COMPARED_COLOR,
                },
              ]
            : []),
          { key: 'couvert', label: 'Couvert', value: Math.round(day.covers), color: COVERS_COLOR },
          { key: 'moyenne', label: 'CA / Personne', value: formatMadCurrency(revenuePerCover(day)) },
        ]}
      />
    </SectionCard>
  );
}

function DailyLegend({ comparison, projected }: { comparison: DailyComparison | null; projected: boolean }) {
  // Dashed entries match the dashed lines of the chart. The band's swatch uses an opacity of 0.3,
  // stronger than the band itself, so the two shades differ.
  return (
    <ChartLegend
      className="mt-3"
      shape="line"
      items={[
        { key: 'ca', label: 'CA Total', color: REVENUE_COLOR },
        ...(comparison
          ? [{ key: 'compare', label: comparison.label, color: COMPARED_COLOR, dashed: true }]
          : []),
        { key: 'couvert', label: 'Couvert', color: COVERS_COLOR },
        ...(projected
          ? [
              { key: 'projection', label: 'Projection', color: REVENUE_COLOR, dashed: true },
              { key: 'fourchette', label: 'Fourchette', color: fadedColor(REVENUE_COLOR, 0.3) },
            ]
          : []),
      ]}
    />
  );
}

/** Under the chart: where the period is heading, and what the comparison could not give. */
function DailyNotes({
  comparison,
  projection,
}: {
  comparison: DailyComparison | null;
  /** Drawn on the chart: its total is said too. */
  projection: ProjectionView | null;
}) {
  // Null when there is no projection or it carries no revenue; the sentence about the total is
  // then left out.
  const total = projection?.revenue ? projectedText(projection.revenue, true) : null;
  // The two comparison notes exclude each other: when the comparison is unavailable that text
  // wins, and the comparison's own note is shown only otherwise.
  return (
    <>
      {projection && total ? (
        <p
          className="mt-2 text-center text-xs text-muted-foreground tabular-nums"
          data-testid="daily-projection"
        >
          {projection.label} : <span className="font-medium text-foreground">{total.value}</span> (fourchette{' '}
          {total.range})
        </p>
      ) : null}
      {comparison?.caption.unavailable ? (
        <p className="mt-2 text-center text-xs text-muted-foreground" data-testid="daily-no-comparison">
          {NO_COMPARISON_TEXT}
        </p>
      ) : comparison?.note ? (
        <p className="mt-2 text-center text-xs text-muted-foreground" data-testid="daily-compared-days">
          {comparison.note}
        </p>
      ) : null}
    </>
  );
}

export function DailySalesSection({
  points,
  comparison = null,
  projection = null,
}: {
  /**
   * The days as reported, before any projected day is added; the empty text depends on these
   * alone.
   */
  points: readonly DailyPoint[];
  comparison?: DailyComparison | null;
  /** Where the period is heading, when it ends after today: drawn day by day. */
  projection?: ProjectionView | null;
}) {
  // Starts day by day, the one grouping in which the projection and the single-day view can
  // appear.
  const [grouping, setGrouping] = useState<DayGrouping>('day');
  const byDay = grouping === 'day';
  // Must stay above the early return further down: it calls a hook, and hooks have to run in the
  // same order on each render.
  const shown = useShownDays(points, grouping, projection);
  const projected = byDay && shown.some((p) => typeof p.projectedRevenue === 'number');
  // Holds the point only when day by day gives exactly one; with none or several it is undefined
  // and the full card follows. A month grouped into one point still gets the chart, because the
  // single-day view has no toggle and would leave no way back to days.
  const [only] = byDay && shown.length === 1 ? shown : [];
  if (only) return <OneDay day={only} comparison={comparison} />;
  // The notes receive the projection only when the chart draws it, so a total is never announced
  // under a chart by week or month that does not show it.
  return (
    <SectionCard
      title="Ventes Quotidiennes"
      subtitle="Analyse des ventes et couverts quotidiens"
      emptyText={points.length === 0 ? 'Aucune donnée disponible' : null}
      action={<DayGroupingToggle value={grouping} onChange={setGrouping} />}
    >
      <ChartFigure label="Ventes et couverts par jour" table={dailyTable(shown, comparison, projected)}>
        <DailySalesDrawing height={320} points={shown} comparison={comparison} byDay={byDay} />
      </ChartFigure>
      <DailyLegend comparison={comparison} projected={projected} />
      <DailyNotes comparison={comparison} projection={projected ? projection : null} />
    </SectionCard>
  );
}
