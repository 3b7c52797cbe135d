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
import { SectionCard } from '../../ui/SectionCard.tsx';
import { revenuePerCover } from './dailySales.ts';
import type { DailyPoint } from './dailySales.ts';

const REVENUE_COLOR = '#7f2855';
const COVERS_COLOR = '#0369a1';

function DailyTooltip(props: ChartTooltipProps) {
  const point = activeTooltipRecord<DailyPoint>(props);
  if (!point) return null;
  return (
    <ChartTooltipBox
      title={point.date}
      rows={[
        { key: 'ca', label: 'CA Total', value: formatMadCurrency(point.revenue), color: REVENUE_COLOR },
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
}

export function DailySalesSection({ points }: { points: readonly DailyPoint[] }) {
  const revenueAxisWidth = axisWidthFor(
    points.map((p) => p.revenue),
    compactAxisLabel,
  );
  const line = dailyLineProps(points.length);
  return (
    <SectionCard
      title="Ventes Quotidiennes"
      subtitle="Analyse des ventes et couverts quotidiens"
      emptyText={points.length === 0 ? 'Aucune donnée disponible' : null}
    >
      <ChartContainer height={320} label="Ventes et couverts par jour">
        <LineChart data={points as DailyPoint[]} margin={{ top: 8, right: 4, bottom: 0, left: 0 }}>
          <CartesianGrid {...chartGridProps} />
          <XAxis dataKey="date" {...dateAxisProps} />
          <YAxis
            yAxisId="revenue"
            tickFormatter={compactAxisTick}
            {...valueAxisProps}
            width={revenueAxisWidth}
          />
          <YAxis yAxisId="covers" orientation="right" allowDecimals={false} {...valueAxisProps} width={40} />
          <Tooltip content={DailyTooltip} />
          <Line yAxisId="revenue" {...line} dataKey="revenue" name="CA Total" stroke={REVENUE_COLOR} />
          <Line yAxisId="covers" {...line} dataKey="covers" name="Couvert" stroke={COVERS_COLOR} />
        </LineChart>
      </ChartContainer>
      <ChartLegend
        className="mt-3"
        shape="line"
        items={[
          { key: 'ca', label: 'CA Total', color: REVENUE_COLOR },
          { key: 'couvert', label: 'Couvert', color: COVERS_COLOR },
        ]}
      />
    </SectionCard>
  );
}
