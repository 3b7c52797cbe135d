/*
 * Draws the discounts panel: two summary tiles, then the discounts grouped by type, grouped by
 * rate, and the latest ones. The figures, labels and badge variants are taken from the view as
 * they are; nothing is computed or sorted here, so the order on screen is the order of the arrays.
 * Each list is followed by its own remainder line, which vanishes when the view has no text for
 * it.
 */
import { Percent, Tag } from 'lucide-react';
import { Badge } from '../../ui/Badge.tsx';
import { EmptyPanel, PanelBlock, RemainderLine } from './PanelBlock.tsx';
import type { DiscountsPanel as DiscountsView } from './panelShape.ts';
import { SummaryTile } from './SummaryTile.tsx';

/**
 * The view may be null, unlike that of the sales, payments and tables panels, which signal
 * emptiness through an empty list.
 */
export function DiscountsPanel({ view }: { view: DiscountsView | null }) {
  // The same null also removes the footer button in the detail sheet, so an empty panel offers no
  // link.
  if (!view) return <EmptyPanel text="Aucune donnée disponible" />;
  // The tiles are drawn for any view, while each of the three blocks depends only on its own list.
  // With types and latest lines but no rates, for example, the middle block is left out together
  // with its heading, and the other two close up.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3">
        <SummaryTile title="Remises" value={view.count} subtitle={view.change} icon={Percent} />
        <SummaryTile title="Total" value={view.total} subtitle="MAD" icon={Tag} />
      </div>
      {view.byType.length > 0 ? (
        <PanelBlock title="Remises par type">
          <ul className="flex flex-col gap-2">
            {view.byType.map((group) => (
              <li key={group.key} className="flex min-w-0 items-center gap-2 text-sm">
                <span className="min-w-0 truncate font-medium">{group.label}</span>
                <Badge variant="secondary">{group.count}</Badge>
                <span className="ml-auto font-semibold text-danger tabular-nums">{group.total}</span>
              </li>
            ))}
          </ul>
          <RemainderLine text={view.byTypeMore} />
        </PanelBlock>
      ) : null}
      {view.byRate.length > 0 ? (
        <PanelBlock title="Remises par pourcentage">
          <ul className="flex flex-col gap-2">
            {view.byRate.map((group) => (
              <li key={group.key} className="flex items-center gap-2 text-sm">
                <Badge variant={group.variant}>{group.label}</Badge>
                <span className="text-muted-foreground">{group.articles}</span>
                <span className="ml-auto font-semibold text-danger tabular-nums">{group.total}</span>
              </li>
            ))}
          </ul>
          <RemainderLine text={view.byRateMore} />
        </PanelBlock>
      ) : null}
      {view.latest.length > 0 ? (
        <PanelBlock title="Dernières remises">
          <ul className="flex flex-col gap-2.5">
            {view.latest.map((line) => (
              <li key={line.key} className="flex min-w-0 items-center gap-3 text-sm">
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{line.name}</p>
                  <p className="mt-0.5 flex items-center gap-2 text-xs text-muted-foreground">
                    {line.quantity}
                    <Badge variant={line.variant}>{line.rate}</Badge>
                  </p>
                </div>
                <span className="font-semibold text-danger tabular-nums">{line.amount}</span>
              </li>
            ))}
          </ul>
          <RemainderLine text={view.latestMore} />
        </PanelBlock>
      ) : null}
    </div>
  );
}
