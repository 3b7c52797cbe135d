/*
 * Draws the stock screen's two chart cards from figures already shaped by stockShaping: revenue
 * split by category, and purchases, revenue and withdrawals per day. The series list drives the
 * table, the single-day figures and the legend, so their names and order agree. The only state is
 * the day grouping, held by the evolution card.
 */
import { useMemo, useState } from 'react';
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartFigure } from '../../ui/chart/ChartFigure.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { DayGroupingToggle } from '../../ui/chart/DayGroupingToggle.tsx';
import { groupDays, type DayGrouping } from '../../ui/chart/dayGroups.ts';
import { deferredChart } from '../../ui/chart/deferredChart.tsx';
import { DonutWithLegend } from '../../ui/chart/DonutWithLegend.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { SingleDayFigures } from '../../ui/chart/SingleDayFigures.tsx';
import { evolutionSeries, revenueSliceLabel } from './stockShaping.ts';
import type { EvolutionPoint, RevenueSlice } from './stockShaping.ts';

const series = evolutionSeries;

const EvolutionDrawing = deferredChart(() =>
  import('./EvolutionDrawing.tsx').then((module) => module.EvolutionDrawing),
);

/**
 * One decimal without a percent sign: 12.34 gives "12.3", and NaN or Infinity gives "0.0".
 */
const share = (value: number) => (Number.isFinite(value) ? value : 0).toFixed(1);

/**
 * revenueSlices drops amounts at or below zero, so a period whose categories all read 0 shows the
 * empty text too.
 */
export function RevenueBreakdownChart({ slices }: { slices: readonly RevenueSlice[] }) {
  return (
    <SectionCard
      title="Ventilation du Chiffre d'Affaires"
      subtitle="Répartition par catégorie"
      emptyText={slices.length === 0 ? 'Aucune donnée de CA disponible pour la période sélectionnée' : null}
    >
      <DonutWithLegend
        slices={slices}
        label="Répartition du chiffre d'affaires par catégorie"
        sliceLabel={revenueSliceLabel}
        valueLabel="CA"
        nameLabel="Catégorie"
        formatValue={formatMadCurrency}
        formatShare={share}
      />
    </SectionCard>
  );
}

export function DailyEvolutionChart({ points }: { points: readonly EvolutionPoint[] }) {
  const [grouping, setGrouping] = useState<DayGrouping>('day');
  // The listed fields must cover each key in series, since the table reads p[s.key] from the
  // grouped points.
  const shown = useMemo(
    () => groupDays(points, grouping, ['achats', 'ca', 'prelevements']),
    [points, grouping],
  );
  const table = {
    head: ['Date', ...series.map((s) => s.name)],
    rows: shown.map((p) => [p.date, ...series.map((s) => formatMadCurrency(p[s.key]))]),
  };
  // Tests the raw points, not the grouped ones: several days folded into one group must keep the
  // toggle, or the user could not switch back. The hooks stay above this early return so their
  // order holds when the number of days changes.
  const [only] = points.length === 1 ? points : [];
  if (only) {
    return (
      <SectionCard title="Évolution Quotidienne" subtitle="Achats, CA et Prélèvements sur la période">
        <SingleDayFigures
          day={only.date}
          height={300}
          figures={series.map((s) => ({
            key: s.key,
            label: s.name,
            value: formatMadCurrency(only[s.key]),
            color: s.color,
          }))}
        />
      </SectionCard>
    );
  }
  // An empty period also lands here, as only is undefined for zero points.
  return (
    <SectionCard
      title="Évolution Quotidienne"
      subtitle="Achats, CA et Prélèvements sur la période"
      action={<DayGroupingToggle value={grouping} onChange={setGrouping} />}
    >
      <ChartFigure label="Évolution des achats, du CA et des prélèvements par jour" table={table}>
        <EvolutionDrawing height={300} points={shown} />
      </ChartFigure>
      <ChartLegend
        className="mt-3"
        shape="line"
        items={series.map((s) => ({ key: s.key, label: s.name, color: s.color }))}
      />
    </SectionCard>
  );
}
