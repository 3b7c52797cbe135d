/*
 * Draws the cancelled articles from a view that is already shaped: two summary tiles, then one
 * list entry per row and a remainder line. It keeps no state and does no arithmetic, so the
 * totals, the row keys and the remainder text have to arrive ready in the view.
 */
import { Layers, PackageX, XCircle } from 'lucide-react';
import { Badge } from '../../ui/Badge.tsx';
import { EmptyPanel, PanelBlock, RemainderLine } from './PanelBlock.tsx';
import type { CancellationsPanel as CancellationsView } from './panelShape.ts';
import { SummaryTile } from './SummaryTile.tsx';

export function CancellationsPanel({ view }: { view: CancellationsView | null }) {
  // Null means there is nothing to show. Returning here also lets the code below read the view
  // without further checks. A view whose rows are empty is not null, so it would still draw the
  // tiles and the block.
  if (!view) return <EmptyPanel text="Aucune annulation" />;
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3">
        <SummaryTile
          title="Total annulations"
          value={view.totalQuantity}
          subtitle="articles annulés"
          icon={XCircle}
        />
        <SummaryTile
          title="Articles uniques"
          value={view.unique}
          subtitle="différents articles"
          icon={Layers}
        />
      </div>
      <PanelBlock title="Articles annulés">
        <ul className="flex flex-col gap-2">
          {view.rows.map((row) => (
            <li key={row.key} className="rounded-md border border-border px-3 py-2">
              <div className="flex min-w-0 items-center gap-2.5 text-sm">
                <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-danger-soft text-danger">
                  <PackageX className="size-3.5" aria-hidden />
                </span>
                <span className="min-w-0 flex-1 truncate font-medium">{row.name}</span>
                <Badge variant="secondary">{row.quantity}</Badge>
              </div>
              {row.type ? (
                <p className="mt-1 pl-8.5 text-xs text-muted-foreground">Type: {row.type}</p>
              ) : null}
            </li>
          ))}
        </ul>
        <RemainderLine text={view.more} />
      </PanelBlock>
    </div>
  );
}
