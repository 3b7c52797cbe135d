/*
 * Lays out the zone section of the reports screen: a chart, three summary chips and one card per
 * zone, all fed by a single prepared `section`. The zone list goes to the drawing, to a text table
 * beside it and to the cards, so their order agrees. Totals, shares and average tickets arrive
 * already computed; this code only formats them. An empty zone list both supplies the empty text
 * and disables the export.
 */
import { ShoppingBag, ShoppingCart } from 'lucide-react';
import { formatFrenchNumber, formatMadCurrency } from '../../core/formats.ts';
import { ChartFigure } from '../../ui/chart/ChartFigure.tsx';
import { deferredChart } from '../../ui/chart/deferredChart.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { ExportMenu } from '../../workspace/export/ExportMenu.tsx';
import { zoneExport } from './reportExports.ts';
import { formatPlainNumber } from './readAnswer.ts';
import { FigureRow, figureCardGrid, SummaryChip } from './ReportFigures.tsx';
import { capitalizeWords, ZONE_COLOR } from './zoneSales.ts';
import type { ZoneSection } from './zoneSales.ts';

/**
 * The dynamic import keeps the drawing in a module loaded on demand. That module has a named
 * export, so `then` picks the component out of it; a static import of the same module elsewhere
 * would defeat the split.
 */
const ZoneSalesDrawing = deferredChart(() =>
  import('./ZoneSalesDrawing.tsx').then((module) => module.ZoneSalesDrawing),
);
const chipIcon = 'size-3.5 text-muted-foreground';

/**
 * The export's `prepare` is a closure, so the export data is built only when the menu calls it,
 * not on each render.
 */
export function ZoneSalesSection({ section }: { section: ZoneSection }) {
  const { zones } = section;
  // Text equivalent of the chart, passed to the figure. Each row's cells must stay in the order of
  // `head`. Names are capitalised here and in the card headings, while the drawing receives the
  // zones untouched and shows `name` as it stands.
  const table = {
    head: ['Zone', 'CA', 'Tickets', 'Produits'],
    rows: zones.map((zone) => [
      capitalizeWords(zone.name),
      formatMadCurrency(zone.revenue),
      formatFrenchNumber(zone.tickets),
      formatFrenchNumber(zone.items),
    ]),
  };
  // The chips print the section's own totals rather than summing `zones` again, so they stay right
  // only if the section was built consistently. Cards are keyed by `zone.key`, not by name, so two
  // zones sharing a name do not clash as long as their keys differ.
  return (
    <SectionCard
      title="Chiffre d'Affaires par Zone"
      subtitle="Répartition des ventes par canal de distribution"
      emptyText={zones.length === 0 ? 'Aucune donnée disponible' : null}
      action={
        <ExportMenu
          screen="rapport-zones"
          prepare={() => zoneExport(section)}
          disabled={zones.length === 0}
        />
      }
    >
      <ChartFigure label="Chiffre d'affaires de chaque zone" table={table}>
        <ZoneSalesDrawing height={320} zones={zones} barSize={section.barSize} />
      </ChartFigure>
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
