import { formatMadCurrency } from '../../core/formats.ts';
import { axisWidthFor } from '../../ui/chart/axisWidth.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from '../../ui/chart/chartParts.ts';
import { chartGridProps, dailyLineProps, dateAxisProps, valueAxisProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { compactAxisLabel, compactAxisTick } from '../../ui/chart/compactAxisLabel.ts';
import { DonutWithLegend } from '../../ui/chart/DonutWithLegend.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { revenueSliceLabel } from './stockShaping.ts';
import type { EvolutionPoint, RevenueSlice } from './stockShaping.ts';

const series = [
  { key: 'achats', name: 'Achats', color: '#b91c1c' },
  { key: 'ca', name: 'CA Total', color: '#166534' },
  { key: 'prelevements', name: 'Prélèvements', color: '#7f2855' },
] as const;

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
  const axisWidth = axisWidthFor(
    points.flatMap((p) => [p.achats, p.ca, p.prelevements]),
    compactAxisLabel,
  );
  const line = dailyLineProps(points.length);
  return (
    <SectionCard title="Évolution Quotidienne" subtitle="Achats, CA et Prélèvements sur la période">
      <ChartContainer height={300} label="Évolution quotidienne des achats, du CA et des prélèvements">
        <LineChart data={points as EvolutionPoint[]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid {...chartGridProps} />
          <XAxis dataKey="date" {...dateAxisProps} />
          <YAxis tickFormatter={compactAxisTick} {...valueAxisProps} width={axisWidth} />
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
