import type { ReactNode } from 'react';
import { formatMadCurrency } from '../../core/formats.ts';
import { Card, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';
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
import { revenueSliceLabel } from './stockShaping.ts';
import type { EvolutionPoint, RevenueSlice } from './stockShaping.ts';

const series = [
  { key: 'achats', name: 'Achats', color: '#b91c1c' },
  { key: 'ca', name: 'CA Total', color: '#166534' },
  { key: 'prelevements', name: 'Prélèvements', color: '#7f2855' },
] as const;

function ChartCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const id = `stock-${title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
  return (
    <Card className="flex min-w-0 flex-col" role="region" aria-labelledby={id}>
      <CardHeader>
        <CardTitle id={id}>{title}</CardTitle>
        <CardDescription>{subtitle}</CardDescription>
      </CardHeader>
      <div className="min-w-0 flex-1 px-3 pb-5 sm:px-5">{children}</div>
    </Card>
  );
}

const share = (value: number) => (Number.isFinite(value) ? value : 0).toFixed(1);

export function RevenueBreakdownChart({ slices }: { slices: readonly RevenueSlice[] }) {
  return (
    <ChartCard title="Ventilation du Chiffre d'Affaires" subtitle="Répartition par catégorie">
      {slices.length === 0 ? (
        <div className="flex h-80 items-center justify-center px-4 text-center text-sm text-muted-foreground">
          Aucune donnée de CA disponible pour la période sélectionnée
        </div>
      ) : (
        <DonutWithLegend
          slices={slices}
          label="Répartition du chiffre d'affaires par catégorie"
          sliceLabel={revenueSliceLabel}
          compactSliceLabel={(slice) => (revenueSliceLabel(slice) === null ? null : `${share(slice.part)}%`)}
          valueLabel="CA"
          formatValue={formatMadCurrency}
          formatShare={share}
        />
      )}
    </ChartCard>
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
    <ChartCard title="Évolution Quotidienne" subtitle="Achats, CA et Prélèvements sur la période">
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
    </ChartCard>
  );
}
