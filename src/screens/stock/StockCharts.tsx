import { useMemo, useState } from 'react';
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { chartColors } from '../../ui/chart/chartPalette.ts';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from '../../ui/chart/chartParts.ts';
import { chartGridProps, dailyLineProps, dateAxisProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { DayGroupingToggle } from '../../ui/chart/DayGroupingToggle.tsx';
import { groupDays, type DayGrouping } from '../../ui/chart/dayGroups.ts';
import { DonutWithLegend } from '../../ui/chart/DonutWithLegend.tsx';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { revenueSliceLabel } from './stockShaping.ts';
import type { EvolutionPoint, RevenueSlice } from './stockShaping.ts';

// Amber, blue and the accent: told apart by every eye, red-green colour blind ones included
// (a red beside the accent, or beside a green, is not).
export const evolutionSeries = [
  { key: 'achats', name: 'Achats', color: chartColors.amber },
  { key: 'ca', name: 'CA Total', color: chartColors.blue },
  { key: 'prelevements', name: 'Prélèvements', color: chartColors.accent },
] as const;
const series = evolutionSeries;

const share = (value: number) => (Number.isFinite(value) ? value : 0).toFixed(1);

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
        compactSliceLabel={(slice) => (revenueSliceLabel(slice) === null ? null : `${share(slice.part)}%`)}
        valueLabel="CA"
        nameLabel="Catégorie"
        formatValue={formatMadCurrency}
        formatShare={share}
      />
    </SectionCard>
  );
}

function EvolutionTooltip(props: ChartTooltipProps) {
  const point = activeTooltipRecord<EvolutionPoint>(props);
  if (!point) return null;
  return (
    <ChartTooltipBox
      title={point.date}
      rows={series.map((s) => ({
        key: s.key,
        label: s.name,
        color: s.color,
        value: Number.isFinite(point[s.key]) ? formatMadCurrency(point[s.key]) : '',
      }))}
    />
  );
}

export function DailyEvolutionChart({ points }: { points: readonly EvolutionPoint[] }) {
  const [grouping, setGrouping] = useState<DayGrouping>('day');
  const shown = useMemo(
    () => groupDays(points, grouping, ['achats', 'ca', 'prelevements']),
    [points, grouping],
  );
  const axis = valueAxis(shown.flatMap((p) => [p.achats, p.ca, p.prelevements]));
  const line = dailyLineProps(shown.length);
  const table = {
    head: ['Date', ...series.map((s) => s.name)],
    rows: shown.map((p) => [p.date, ...series.map((s) => formatMadCurrency(p[s.key]))]),
  };
  return (
    <SectionCard
      title="Évolution Quotidienne"
      subtitle="Achats, CA et Prélèvements sur la période"
      action={<DayGroupingToggle value={grouping} onChange={setGrouping} />}
    >
      <ChartContainer
        height={300}
        label="Évolution des achats, du CA et des prélèvements par jour"
        table={table}
      >
        <LineChart data={shown} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid {...chartGridProps} />
          <XAxis dataKey="date" {...dateAxisProps} />
          <YAxis {...axis} />
          <Tooltip content={EvolutionTooltip} />
          {series.map((s) => (
            <Line key={s.key} {...line} dataKey={s.key} name={s.name} stroke={s.color} />
          ))}
        </LineChart>
      </ChartContainer>
      <ChartLegend
        className="mt-3"
        shape="line"
        items={series.map((s) => ({ key: s.key, label: s.name, color: s.color }))}
      />
    </SectionCard>
  );
}
