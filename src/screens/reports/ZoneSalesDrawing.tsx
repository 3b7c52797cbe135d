/*
 * Draws the zones' revenue as a bar chart with one bar per record. The same zone records feed the
 * bars, the value axis and the tooltip, so hovering a bar can show tickets, items and share that
 * are not plotted. Height and bar size come from the caller, and nothing is computed or sorted
 * here: bars follow the order of the array received.
 */
import { formatFrenchNumber, formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { CategoryTick, categoryAxisHeight } from '../../ui/chart/CategoryTick.tsx';
import { chartColors, fadedColor } from '../../ui/chart/chartPalette.ts';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from '../../ui/chart/chartParts.ts';
import { axisLineStyle, chartGridProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { formatPlainNumber } from './readAnswer.ts';
import { ZONE_COLOR } from './zoneSales.ts';
import type { ZonePoint } from './zoneSales.ts';

/**
 * Only the revenue row carries a colour, because revenue is the one figure drawn as a bar; tickets
 * and items are extra facts from the same record.
 */
function ZoneTooltip(props: ChartTooltipProps) {
  const zone = activeTooltipRecord<ZonePoint>(props);
  // With no zone under the pointer there is no record to read, so nothing is rendered.
  if (!zone) return null;
  return (
    <ChartTooltipBox
      title={zone.name}
      rows={[
        { key: 'ca', label: 'CA:', value: formatMadCurrency(zone.revenue), color: ZONE_COLOR },
        { key: 'tickets', label: 'Tickets:', value: formatFrenchNumber(zone.tickets) },
        { key: 'produits', label: 'Produits:', value: formatFrenchNumber(zone.items) },
      ]}
    >
      <p className="mt-1.5 text-muted-foreground">{formatPlainNumber(zone.percentage)}% du CA total</p>
    </ChartTooltipBox>
  );
}

export interface ZoneSalesDrawingProps {
  height: number;
  /**
   * Array order is bar order, and each record must keep its `name` and `revenue` fields, since the
   * axis and the bar look them up by those key strings.
   */
  zones: readonly ZonePoint[];
  barSize: number;
}

/** One bar per zone. */
export function ZoneSalesDrawing({ height, zones, barSize }: ZoneSalesDrawingProps) {
  // The cast on `data` only drops `readonly` for the chart's prop type; the array is not copied.
  // The value axis is built from the same revenues as the bars, so both must keep using one field.
  return (
    <ChartContainer height={height}>
      <BarChart data={zones as ZonePoint[]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
        <CartesianGrid {...chartGridProps} />
        {/* Many zones share little width: each name wraps under its bar, whole in the tooltip. */}
        <XAxis
          dataKey="name"
          interval={0}
          tick={CategoryTick}
          height={categoryAxisHeight}
          axisLine={axisLineStyle}
          tickLine={false}
        />
        <YAxis {...valueAxis(zones.map((zone) => zone.revenue))} />
        <Tooltip content={ZoneTooltip} cursor={{ fill: fadedColor(chartColors.accent, 0.08) }} />
        <Bar
          dataKey="revenue"
          name="CA Total"
          fill={ZONE_COLOR}
          radius={[4, 4, 0, 0]}
          barSize={barSize}
          isAnimationActive={false}
        />
      </BarChart>
    </ChartContainer>
  );
}
