/*
 * Renders the figures above the discount table: a row of summary cards, then a bar chart by type
 * and a donut by percentage. Both parts read the same totals object and do no summing of their
 * own; remiseBarSeries and remiseDonutSeries turn it into drawable series. Each series then feeds
 * its drawing, its data table and its legend, which keeps names, colours and order in step. The
 * summary still shows when there are no discounts, whereas the charts disappear.
 */
import type { ReactNode } from 'react';
import { Percent, Receipt, TrendingDown, Users, type LucideIcon } from 'lucide-react';
import { formatGroupedAmount, formatMadCurrency } from '../../core/formats.ts';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { ChartFigure } from '../../ui/chart/ChartFigure.tsx';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { deferredChart } from '../../ui/chart/deferredChart.tsx';
import { DonutChart } from '../../ui/chart/DonutChart.tsx';
import {
  articleCount,
  legendDetail,
  remiseBarSeries,
  remiseDonutSeries,
  sliceLabel,
  type RemiseTotals,
} from './remises.ts';

/**
 * The dynamic import lets a bundler put the drawing in a chunk of its own, fetched when the chart
 * is needed. The `then` picks out the named export, because the module has no default one. A
 * static import of the same module elsewhere would undo the split.
 */
const RemiseBarsDrawing = deferredChart(() =>
  import('./RemiseBarsDrawing.tsx').then((module) => module.RemiseBarsDrawing),
);

/**
 * `value` arrives already formatted, so the card does no rounding or grouping. `unit` is left out
 * for plain counts, and `tint` carries both the background and the text classes of the icon's
 * disc.
 */
interface SummaryCardProps {
  title: string;
  value: string;
  unit?: string;
  icon: LucideIcon;
  tint: string;
}

/**
 * The icon is renamed to `Icon` because JSX treats a lower-case tag as an HTML element, not as a
 * component.
 */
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

/**
 * Amounts go through formatGroupedAmount and get their currency from `unit`, so it can be set
 * smaller than the number. Quantities use String, which prints a zero as "0". The number of types
 * is the length of the per-type list, so it depends on that list holding one entry per type.
 */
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
  // Grid items refuse by default to shrink below their content; min-w-0 lifts that, so a wide
  // chart or table cannot push the column past its share.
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

export function RemiseCharts({ totals }: { totals: RemiseTotals }) {
  // With a count of zero both chart cards are dropped, rather than drawn with empty axes and an
  // empty ring.
  if (totals.count === 0) return null;
  // This one list supplies the table rows, the bars and the legend below; sorting or filtering it
  // for one of them alone would make them disagree.
  const bars = remiseBarSeries(totals);
  const slices = remiseDonutSeries(totals);
  // The bar chart grows by 44 pixels per bar once 280 is too small: 6 bars need 264 and keep 280,
  // 7 bars get 308. The donut keeps a fixed 280. `share` is printed as a percentage without
  // multiplying by 100, so 33.333 shows as "33.3%", and three such shares add up to 99.9 on
  // screen.
  return (
    <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
      <ChartCard title="Remises par type" description="Montant des remises par type">
        <ChartFigure
          label="Montant des remises de chaque type"
          table={{
            head: ['Type', 'Montant', 'Articles'],
            rows: bars.map((bar) => [bar.name, formatMadCurrency(bar.amount), articleCount(bar.count)]),
          }}
        >
          <RemiseBarsDrawing height={Math.max(280, bars.length * 44)} bars={bars} />
        </ChartFigure>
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
