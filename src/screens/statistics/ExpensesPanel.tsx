/*
 * Draws the expenses panel from a prepared view: the total and the count as tiles, then one framed
 * row per expense with a badge telling whether it is deductible.
 */
import { Hash, Receipt } from 'lucide-react';
import { Badge } from '../../ui/Badge.tsx';
import { EmptyPanel, PanelBlock, RemainderLine } from './PanelBlock.tsx';
import type { ExpensesPanel as ExpensesView } from './panelShape.ts';
import { SummaryTile } from './SummaryTile.tsx';

export function ExpensesPanel({ view }: { view: ExpensesView | null }) {
  // Only a null view counts as empty here; the number of rows is not looked at, unlike in the
  // sales and tables panels.
  if (!view) return <EmptyPanel text="Aucune dépense" />;
  // The list block is drawn for any view, and the remainder line under it shows only when the view
  // carries a text. Rows keep the order they have in the view.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3">
        <SummaryTile title="Total dépenses" value={view.total} icon={Receipt} />
        <SummaryTile title="Dépenses" value={view.count} icon={Hash} />
      </div>
      <PanelBlock title="Principales dépenses">
        <ul className="flex flex-col gap-2">
          {view.rows.map((row) => (
            <li key={row.key} className="rounded-md border border-border px-3 py-2 text-sm">
              <div className="flex min-w-0 items-center gap-2">
                <span className="min-w-0 flex-1 truncate font-medium">{row.label}</span>
                <Badge variant={row.deductible ? 'default' : 'destructive'}>
                  {row.deductible ? 'Déductible' : 'Non déductible'}
                </Badge>
              </div>
              <div className="mt-1 flex items-center justify-between text-xs">
                <span className="text-muted-foreground tabular-nums">{row.date}</span>
                <span className="text-sm font-semibold tabular-nums">{row.amount}</span>
              </div>
            </li>
          ))}
        </ul>
        <RemainderLine text={view.more} />
      </PanelBlock>
    </div>
  );
}
