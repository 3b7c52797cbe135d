/*
 * Lists the open tables under two summary tiles, each table as a row that unfolds to its ordered
 * items and bill total. The figures and texts arrive ready in the view, and nothing is computed
 * here. The only state is whether a row is unfolded, and each row keeps its own, so several can be
 * open at once.
 */
import { useState } from 'react';
import { ChevronDown, ChevronUp, LayoutGrid, User, Users } from 'lucide-react';
import { Badge } from '../../ui/Badge.tsx';
import { cn } from '../../ui/cn.ts';
import { focusRing } from '../../ui/focusRing.ts';
import { EmptyPanel } from './PanelBlock.tsx';
import type { OpenTableBlock, TablesPanel as TablesView } from './panelShape.ts';
import { SummaryTile } from './SummaryTile.tsx';

/**
 * The whole header line reacts to a click, but it is a plain div; the chevron button inside it is
 * what carries keyboard focus, the label and `aria-expanded`.
 */
function OpenTableCard({ table }: { table: OpenTableBlock }) {
  const [open, setOpen] = useState(false);
  // Flips the latest value rather than the one captured at render, so two calls in a row cancel
  // out.
  const toggle = () => setOpen((value) => !value);
  // The details stay in the DOM when folded, so that `max-height` can animate. `inert` then keeps
  // the hidden part out of the tab order and away from screen readers. The item list scrolls by
  // itself beyond 300px, below the 600px limit of the unfolded block, which leaves room for the
  // total under a long list.
  return (
    <li className="rounded-lg border border-border">
      <div className="flex cursor-pointer items-start gap-3 p-3" onClick={toggle}>
        <div className="flex min-w-0 flex-1 flex-wrap items-center gap-x-2 gap-y-1.5">
          <span className="text-sm font-bold">{table.title}</span>
          {table.covers ? (
            <Badge variant="secondary">
              <Users className="size-3" aria-hidden />
              {table.covers}
            </Badge>
          ) : null}
          <Badge variant="outline">
            <User className="size-3" aria-hidden />
            {table.waiter}
          </Badge>
        </div>
        <div className="flex shrink-0 items-center gap-1.5">
          <span className="text-sm font-bold tabular-nums">{table.total}</span>
          <button
            type="button"
            aria-expanded={open}
            aria-label={`${open ? 'Masquer' : 'Afficher'} le détail de ${table.title}`}
            className={cn(
              'cursor-pointer rounded-md p-1 text-muted-foreground hover:bg-muted thumb:p-3.5',
              focusRing,
            )}
            onClick={(event) => {
              // The button lies inside the clickable header. Without this the click would bubble
              // up and toggle a second time: false to true, then back to false, and the row would
              // seem not to respond.
              event.stopPropagation();
              toggle();
            }}
          >
            {open ? (
              <ChevronUp className="size-4" aria-hidden />
            ) : (
              <ChevronDown className="size-4" aria-hidden />
            )}
          </button>
        </div>
      </div>
      <div
        className={cn(
          'overflow-hidden transition-[max-height] duration-300 ease-in-out',
          open ? 'max-h-[600px]' : 'max-h-0',
        )}
        inert={!open}
      >
        <div className="border-t border-border text-sm">
          <div className="grid grid-cols-[3rem_1fr_4.5rem_4.5rem] gap-2 bg-muted px-3 py-1.5 text-xs font-semibold text-muted-foreground">
            <span>Qté</span>
            <span>Article</span>
            <span className="text-right">Prix</span>
            <span className="text-right">Total</span>
          </div>
          <div className="max-h-[300px] overflow-y-auto">
            {table.items.map((item) => (
              <div
                key={item.key}
                className="grid grid-cols-[3rem_1fr_4.5rem_4.5rem] gap-2 px-3 py-1.5 tabular-nums"
              >
                <span>{item.qte}</span>
                <span className="line-clamp-2">{item.libellearticle}</span>
                <span className="text-right">{item.pu}</span>
                <span className="text-right">{item.prixtotal}</span>
              </div>
            ))}
          </div>
          <div className="flex justify-between bg-muted px-3 py-2 font-semibold tabular-nums">
            <span>Total Facture</span>
            <span>{table.total}</span>
          </div>
        </div>
      </div>
    </li>
  );
}

/**
 * The tiles take their counts from the view instead of the length of the list. Rows are keyed by
 * `table.key`, so an unfolded row stays with its table when the order changes.
 */
export function TablesPanel({ view }: { view: TablesView }) {
  // Decided on the list itself, not on `count`; when it is empty the summary tiles are left out
  // too.
  if (view.tables.length === 0) return <EmptyPanel text="Aucune table ouverte" />;
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3">
        <SummaryTile
          title="Tables ouvertes"
          value={view.count}
          subtitle={view.tableCount}
          icon={LayoutGrid}
        />
        <SummaryTile title="Total couverts" value={view.coversTotal} subtitle="personnes" icon={Users} />
      </div>
      <ul className="flex flex-col gap-2.5">
        {view.tables.map((table) => (
          <OpenTableCard key={table.key} table={table} />
        ))}
      </ul>
    </div>
  );
}
