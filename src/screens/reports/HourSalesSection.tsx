/*
 * Shows sales by hour: a bar chart of one chosen figure, chips with the period's totals, and a
 * card per shift. The section arrives already computed, and the only state kept here is the key of
 * the chosen figure. That key is turned into a metric, whose accessor, colour, label and money
 * flag drive the chart, its table and its tooltip. The chips and the cards do not depend on the
 * choice, and the export menu takes its data from the section whatever is selected.
 */
import { useState } from 'react';
import { Clock, ShoppingCart, TrendingUp, Users } from 'lucide-react';
import { formatFrenchNumber, formatMadCurrency } from '../../core/formats.ts';
import { cn } from '../../ui/cn.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { exactAxisLabel } from '../../ui/chart/compactAxisLabel.ts';
import { ScrollableBarChart } from '../../ui/chart/ScrollableBarChart.tsx';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { ExportMenu } from '../../workspace/export/ExportMenu.tsx';
import { quarterExport } from './reportExports.ts';
import { busiestIndex, hourMetric, hourMetrics } from './hourSales.ts';
import type { HourMetric, HourMetricKey, HourPoint, HourSection } from './hourSales.ts';
import { formatPlainNumber } from './readAnswer.ts';
import { FigureRow, figureCardGrid, SummaryChip } from './ReportFigures.tsx';

const chipIcon = 'size-3.5 text-muted-foreground';

/**
 * The metric's money flag decides between an amount in currency and a plain number, so a count of
 * tickets never gets a currency.
 */
const metricValueText = (metric: HourMetric, value: number) =>
  metric.money ? formatMadCurrency(value) : formatFrenchNumber(value);

/**
 * The select hands back a plain string. Passing it through hourMetric gives the parent a key of
 * the right type, taken from a real metric, without a cast.
 */
function MetricChoice({ value, onChange }: { value: HourMetricKey; onChange: (key: HourMetricKey) => void }) {
  return (
    <Select value={value} onValueChange={(next) => onChange(hourMetric(next).key)}>
      <SelectTrigger className="w-48" aria-label="Indicateur horaire">
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {hourMetrics.map((option) => (
          <SelectItem key={option.key} value={option.key}>
            {option.option}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/** The chosen figure hour by hour, with its legend above. */
function HourChart({ points, metric }: { points: HourPoint[]; metric: HourMetric }) {
  // The table and the tooltip share this formatter, so the same hour reads the same in both.
  const formatValue = (value: number) => metricValueText(metric, value);
  // Everything that varies comes from the metric, so a new one needs no change here as long as it
  // has those fields. Counts ask for a step of at least 1 on the axis, which avoids labels such as
  // 0.5 ticket, while money sets no such minimum. The accessor that gives the bar heights also
  // picks the hour to open on, so changing the figure can move the focus.
  return (
    <>
      <div
        className="mb-2 flex items-center justify-center gap-2 text-xs text-muted-foreground"
        data-testid="hour-metric-legend"
      >
        <span aria-hidden className="size-2.5 rounded-sm" style={{ backgroundColor: metric.color }} />
        <span>{metric.label}</span>
      </div>
      <ScrollableBarChart<HourPoint>
        data={points}
        category={(point) => point.label}
        value={metric.value}
        color={metric.color}
        seriesName={metric.label}
        height={320}
        tickFormatter={metric.money ? exactAxisLabel : formatFrenchNumber}
        minStep={metric.money ? 0 : 1}
        label={`${metric.label} par heure`}
        table={{
          head: ['Heure', metric.label],
          rows: points.map((point) => [point.label, formatValue(metric.value(point))]),
        }}
        // The evening peak can sit far to the right of a phone: open the plot on the busiest hour.
        focusIndex={busiestIndex(points, metric.value)}
        renderTooltip={(point) => (
          <ChartTooltipBox
            title={point.label}
            rows={[
              {
                key: metric.key,
                label: metric.label,
                value: formatValue(metric.value(point)),
                color: metric.color,
              },
            ]}
          />
        )}
      />
    </>
  );
}

function HourChips({ section }: { section: HourSection }) {
  // The totals and the best hour are read as given, not added up from the chart's points. Without
  // a best hour its chip is left out, while the four totals stay, zeros included.
  const { totals, bestHour } = section;
  return (
    <div className="mt-4 flex flex-wrap gap-2">
      <SummaryChip>CA: {formatFrenchNumber(totals.revenue)} MAD</SummaryChip>
      <SummaryChip icon={<TrendingUp className={chipIcon} aria-hidden />}>
        Produits: {formatFrenchNumber(totals.items)}
      </SummaryChip>
      <SummaryChip icon={<ShoppingCart className={chipIcon} aria-hidden />}>
        Tickets: {formatFrenchNumber(totals.tickets)}
      </SummaryChip>
      <SummaryChip icon={<Users className={chipIcon} aria-hidden />}>
        Couverts: {formatFrenchNumber(totals.covers)}
      </SummaryChip>
      {bestHour ? (
        <SummaryChip icon={<Clock className={chipIcon} aria-hidden />}>
          Heure la plus rentable: <strong className="font-semibold">{bestHour.label}</strong>
        </SummaryChip>
      ) : null}
    </div>
  );
}

/** One card per shift of the day, the best one framed in the accent. */
function QuarterCards({ section }: { section: HourSection }) {
  const { quarters, bestQuarter } = section;
  // No shifts means no grid at all, which also avoids the top margin of an empty one.
  if (quarters.length === 0) return null;
  return (
    <div className={figureCardGrid}>
      {quarters.map((quarter) => {
        // The best shift is matched by name, and the name is also the React key, so names must be
        // unique within a section. If no name matches, no card is framed.
        const best = quarter.name === bestQuarter;
        // The attribute is set to 'true' or, through undefined, left off entirely, so a selector
        // on its mere presence finds the best card only. Shares go through formatPlainNumber and
        // get their percent sign here, whereas the amounts use the French format followed by MAD.
        return (
          <article
            key={quarter.name}
            aria-label={quarter.name}
            data-best={best ? 'true' : undefined}
            className={cn(
              'rounded-lg border p-3',
              best ? 'border-2 border-accent bg-accent-soft' : 'border-border bg-surface',
            )}
          >
            <h3 className={cn('mb-2 text-sm font-semibold', best && 'text-accent')}>{quarter.name}</h3>
            <dl className="space-y-1">
              <FigureRow label="CA:" value={`${formatFrenchNumber(quarter.revenue)} MAD`} />
              <FigureRow label="Tickets:" value={formatFrenchNumber(quarter.tickets)} />
              <FigureRow label="Produits:" value={formatFrenchNumber(quarter.items)} />
              <FigureRow label="Couverts:" value={formatFrenchNumber(quarter.covers)} />
              <FigureRow label="Ticket moy.:" value={`${formatFrenchNumber(quarter.averageTicket)} MAD`} />
              <FigureRow label="% du CA:" value={`${formatPlainNumber(quarter.share)}%`} />
            </dl>
          </article>
        );
      })}
    </div>
  );
}

export function HourSalesSection({ section }: { section: HourSection }) {
  // Only the key is stored. The metric is looked up again at each render, so the state holds no
  // copy of its label or colour.
  const [metricKey, setMetricKey] = useState<HourMetricKey>('ca');
  const metric = hourMetric(metricKey);
  // Two different tests are at work: the empty text depends on the number of entries, the export
  // on the shifts, because the shifts are what it is named for. The export data is built inside a
  // callback, when the menu asks for it, not at each render. The actions are hidden on paper.
  return (
    <SectionCard
      title="Chiffre d'Affaire par Heure"
      subtitle="Analyse du revenu et des ventes horaires"
      emptyText={section.entryCount === 0 ? 'Aucune donnée disponible' : null}
      action={
        <div className="flex flex-wrap items-center gap-2 print:hidden">
          <ExportMenu
            screen="rapport-quarts"
            prepare={() => quarterExport(section)}
            disabled={section.quarters.length === 0}
          />
          <MetricChoice value={metricKey} onChange={setMetricKey} />
        </div>
      }
    >
      <HourChart points={section.points} metric={metric} />
      <HourChips section={section} />
      <QuarterCards section={section} />
    </SectionCard>
  );
}
