import { useMemo, useState } from 'react';
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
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
import type { DailyPoint } from './dailySales.ts';

const REVENUE_COLOR = '#7f2855';
// A blue that stays apart from the accent for red-green colour blind eyes too.
const COVERS_COLOR = '#2563eb';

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
  const [grouping, setGrouping] = useState<DayGrouping>('day');
  const shown = useMemo(() => groupDays(points, grouping, ['revenue', 'covers']), [points, grouping]);
  const revenueAxis = valueAxis(shown.map((p) => p.revenue));
  // The covers' labels sit on the revenue's grid lines: same number of lines, whole steps.
  const coversAxis = valueAxis(
    shown.map((p) => p.covers),
    { count: revenueAxis.ticks.length, minStep: 1, format: String },
  );
  const line = dailyLineProps(shown.length);
  const table = {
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
