import type { ReactNode } from 'react';
import { Percent, Receipt, TrendingDown, Users, type LucideIcon } from 'lucide-react';
import { formatGroupedAmount, formatMadCurrency } from '../../core/formats.ts';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { DonutChart } from '../../ui/chart/DonutChart.tsx';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  LabelList,
  Tooltip,
  XAxis,
  YAxis,
} from '../../ui/chart/chartParts.ts';
import { chartColors } from '../../ui/chart/chartPalette.ts';
import { axisLineStyle, axisTickStyle } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord, type ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import {
  articleCount,
  legendDetail,
  remiseBarSeries,
  remiseDonutSeries,
  sliceLabel,
  type RemiseBar,
  type RemiseTotals,
} from './remises.ts';

interface SummaryCardProps {
  title: string;
  value: string;
  unit?: string;
  icon: LucideIcon;
  tint: string;
}

function SummaryCard({ title, value, unit, icon: Icon, tint }: SummaryCardProps) {
  return (
    <Card className="min-w-0 p-3.5 sm:p-5">
      <div className="flex items-start justify-between gap-3">
        <p className="text-xs font-medium text-muted-foreground sm:text-sm">{title}</p>
        <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-full', tint)}>
          <Icon className="size-4.5" aria-hidden />
        </span>
      </div>
      <p className="mt-2 text-xl font-semibold tracking-tight tabular-nums sm:text-2xl">
        {value}
        {unit ? <span className="ml-1 text-sm font-medium text-muted-foreground">{unit}</span> : null}
      </p>
    </Card>
  );
}

export function RemiseSummary({ totals }: { totals: RemiseTotals }) {
  return (
    <div className="grid grid-cols-2 gap-3 sm:gap-4 xl:grid-cols-4" data-testid="remise-cards">
      <SummaryCard
        title="Total Remises"
        value={formatGroupedAmount(totals.totalRemiseAmount)}
        unit="MAD"
        icon={TrendingDown}
        tint="bg-danger-soft text-danger"
      />
      <SummaryCard
        title="Quantité Remisée"
        value={String(totals.totalQuantity)}
        icon={Receipt}
        tint="bg-sky-100 text-sky-700 dark:bg-sky-950 dark:text-sky-300"
      />
      <SummaryCard
        title="Remise Moyenne"
        value={formatGroupedAmount(totals.averageRemise)}
        unit="MAD"
        icon={Percent}
        tint="bg-purple-100 text-purple-700 dark:bg-purple-950 dark:text-purple-300"
      />
      <SummaryCard
        title="Types de Remise"
        value={String(totals.remiseByType.length)}
        icon={Users}
        tint="bg-success-soft text-success"
      />
    </div>
  );
}

function ChartCard({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <Card className="min-w-0">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

function BarTooltip(props: ChartTooltipProps) {
  const bar = activeTooltipRecord<RemiseBar>(props);
  if (!bar) return null;
  return (
    <ChartTooltipBox
      title={bar.name}
      rows={[
        { key: 'amount', label: 'Montant: ', value: formatMadCurrency(bar.amount), color: bar.color },
        { key: 'count', label: articleCount(bar.count), value: '' },
      ]}
    />
  );
}

// Wide enough for the kinds' names: a fixed narrow axis would cut "PERSONNELS" down to "NNELS".
function categoryAxisWidth(bars: readonly RemiseBar[]): number {
  const longest = bars.reduce((max, bar) => Math.max(max, bar.name.length), 0);
  return Math.min(120, Math.max(35, longest * 7.5 + 14));
}

export function RemiseCharts({ totals }: { totals: RemiseTotals }) {
  if (totals.count === 0) return null;
  const bars = remiseBarSeries(totals);
  const slices = remiseDonutSeries(totals);
  // Round steps, each labelled with its own amount.
  const { domain, ticks, tickFormatter } = valueAxis(
    bars.map((bar) => bar.amount),
    { format: (value) => formatMadCurrency(value), count: 4 },
  );
  // Long amounts may not all fit a phone's width: recharts leaves out the ones that would collide.
  const amountAxis = { domain, ticks, tickFormatter, interval: 'preserveStartEnd' } as const;
  return (
    <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
      <ChartCard title="Remises par type" description="Montant des remises par type">
        <ChartContainer
          height={Math.max(280, bars.length * 44)}
          label="Montant des remises de chaque type"
          table={{
            head: ['Type', 'Montant', 'Articles'],
            rows: bars.map((bar) => [bar.name, formatMadCurrency(bar.amount), articleCount(bar.count)]),
          }}
        >
          <BarChart data={bars} layout="vertical" margin={{ top: 4, right: 96, bottom: 4, left: 8 }}>
            <CartesianGrid strokeDasharray="3 3" stroke={chartColors.grid} horizontal={false} vertical />
            <XAxis
              type="number"
              {...amountAxis}
              tick={axisTickStyle}
              axisLine={axisLineStyle}
              tickLine={false}
            />
            <YAxis
              type="category"
              dataKey="name"
              width={categoryAxisWidth(bars)}
              tick={axisTickStyle}
              axisLine={axisLineStyle}
              tickLine={false}
            />
            <Tooltip content={BarTooltip} cursor={{ fill: 'var(--color-muted)' }} />
            <Bar dataKey="amount" radius={[0, 6, 6, 0]} isAnimationActive={false}>
              {bars.map((bar) => (
                <Cell key={bar.key} fill={bar.color} />
              ))}
              <LabelList
                dataKey="amount"
                position="right"
                className="fill-foreground text-xs"
                formatter={(value: unknown) => formatMadCurrency(value)}
              />
            </Bar>
          </BarChart>
        </ChartContainer>
        <ChartLegend
          className="mt-4 border-t border-border pt-3"
          items={bars.map((bar) => ({
            key: bar.key,
            label: bar.name,
            color: bar.color,
            detail: legendDetail(bar.amount, bar.count),
          }))}
        />
      </ChartCard>
      <ChartCard title="Remises par pourcentage" description="Répartition des remises par pourcentage">
        <DonutChart
          slices={slices}
          height={280}
          label="Répartition des remises par pourcentage"
          table={{
            head: ['Pourcentage', 'Montant', 'Part', 'Articles'],
            rows: slices.map((slice) => [
              slice.name,
              formatMadCurrency(slice.value),
              `${slice.share.toFixed(1)}%`,
              articleCount(slice.count),
            ]),
          }}
          sliceLabel={sliceLabel}
          renderTooltip={(slice) => (
            <ChartTooltipBox
              title={slice.name}
              rows={[
                { key: 'amount', label: formatMadCurrency(slice.value), value: '', color: slice.color },
                { key: 'share', label: `${slice.share.toFixed(1)}% du total`, value: '' },
                { key: 'count', label: articleCount(slice.count), value: '' },
              ]}
            />
          )}
        />
        <ChartLegend
          className="mt-4 border-t border-border pt-3"
          items={slices.map((slice) => ({
            key: slice.key,
            label: slice.name,
            color: slice.color,
            detail: legendDetail(slice.value, slice.count),
          }))}
        />
      </ChartCard>
    </div>
  );
}
