import { ShoppingBag, ShoppingCart } from 'lucide-react';
import { formatFrenchNumber, formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { CategoryTick } from '../../ui/chart/CategoryTick.tsx';
import { chartColors, fadedColor } from '../../ui/chart/chartPalette.ts';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from '../../ui/chart/chartParts.ts';
import { axisLineStyle, chartGridProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { ExportMenu } from '../../workspace/export/ExportMenu.tsx';
import { zoneExport } from './reportExports.ts';
import { formatPlainNumber } from './readAnswer.ts';
import { FigureRow, figureCardGrid, SummaryChip } from './ReportFigures.tsx';
import { capitalizeWords } from './zoneSales.ts';
import type { ZonePoint, ZoneSection } from './zoneSales.ts';

const ZONE_COLOR = chartColors.accent;
const chipIcon = 'size-3.5 text-muted-foreground';

function ZoneTooltip(props: ChartTooltipProps) {
  const zone = activeTooltipRecord<ZonePoint>(props);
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

export function ZoneSalesSection({ section }: { section: ZoneSection }) {
  const { zones } = section;
  const table = {
    head: ['Zone', 'CA', 'Tickets', 'Produits'],
    rows: zones.map((zone) => [
      capitalizeWords(zone.name),
      formatMadCurrency(zone.revenue),
      formatFrenchNumber(zone.tickets),
      formatFrenchNumber(zone.items),
    ]),
  };
  return (
    <SectionCard
      title="Chiffre d'Affaires par Zone"
      subtitle="Répartition des ventes par canal de distribution"
      emptyText={zones.length === 0 ? 'Aucune donnée disponible' : null}
      action={<ExportMenu screen="rapport-zones" prepare={() => zoneExport(section)} />}
    >
      <ChartContainer height={320} label="Chiffre d'affaires de chaque zone" table={table}>
        <BarChart data={zones as ZonePoint[]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid {...chartGridProps} />
          {/* Many zones share little width: each name is cut to its bar, whole in the tooltip. */}
          <XAxis dataKey="name" interval={0} tick={CategoryTick} axisLine={axisLineStyle} tickLine={false} />
          <YAxis {...valueAxis(zones.map((zone) => zone.revenue))} />
          <Tooltip content={ZoneTooltip} cursor={{ fill: fadedColor(chartColors.accent, 0.08) }} />
          <Bar
            dataKey="revenue"
            name="CA Total"
            fill={ZONE_COLOR}
            radius={[4, 4, 0, 0]}
            barSize={section.barSize}
            isAnimationActive={false}
          />
        </BarChart>
      </ChartContainer>
      <div className="mt-4 flex flex-wrap gap-2">
        <SummaryChip>CA: {formatFrenchNumber(section.revenue)} MAD</SummaryChip>
        <SummaryChip icon={<ShoppingCart className={chipIcon} aria-hidden />}>
          Tickets: {formatFrenchNumber(section.tickets)}
        </SummaryChip>
        <SummaryChip icon={<ShoppingBag className={chipIcon} aria-hidden />}>
          Produits: {formatFrenchNumber(section.items)}
        </SummaryChip>
      </div>
      <div className={figureCardGrid}>
        {zones.map((zone) => (
          <article
            key={zone.key}
            aria-label={zone.name}
            className="rounded-lg border border-border bg-surface p-3"
          >
            <h3 className="mb-2 flex items-center gap-2 text-sm font-semibold">
              <span aria-hidden className="size-2.5 rounded-full" style={{ backgroundColor: ZONE_COLOR }} />
              {capitalizeWords(zone.name)}
            </h3>
            <dl className="space-y-1">
              <FigureRow label="CA:" value={`${formatFrenchNumber(zone.revenue)} MAD`} />
              <FigureRow label="Tickets:" value={formatFrenchNumber(zone.tickets)} />
              <FigureRow label="Produits:" value={formatFrenchNumber(zone.items)} />
              <FigureRow label="Ticket moy.:" value={`${formatFrenchNumber(zone.averageTicket)} MAD`} />
              <FigureRow label="% du CA:" value={`${formatPlainNumber(zone.percentage)}%`} />
            </dl>
          </article>
        ))}
      </div>
    </SectionCard>
  );
}
