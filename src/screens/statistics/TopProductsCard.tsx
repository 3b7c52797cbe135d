/*
 * Renders a ranking of consumed products as a card with a scrolling ordered list. The data and the
 * chosen tab go through topRanking, which returns the subtitle and entries already worded, with a
 * bar fill and a tone for the coloured parts. The markup then decides which optional parts of an
 * entry appear, and the two class tables turn a tone into Tailwind classes. In print the height
 * cap and the scrolling are lifted, so the list is laid out at its full length.
 */
import { useMemo } from 'react';
import { ArrowDown, ArrowUp, Minus } from 'lucide-react';
import { Badge } from '../../ui/Badge.tsx';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { focusRing } from '../../ui/focusRing.ts';
import { Progress } from '../../ui/Progress.tsx';
import type { ProductTab } from './consumedProducts.ts';
import { topRanking, type MoveTone } from './topProducts.ts';

/**
 * Filled pill behind the movement label. The Record type demands an entry per MoveTone, so a new
 * tone fails to compile until it gets classes here. Names are spelled out whole because Tailwind
 * finds classes by scanning the source text; one assembled at run time would get no CSS.
 */
const movementClasses: Record<MoveTone, string> = {
  up: 'bg-success text-white dark:text-zinc-950',
  down: 'bg-danger text-white dark:text-zinc-950',
  new: 'bg-sky-700 text-white',
  same: 'bg-zinc-500 text-white',
};

/**
 * Text colours for the change figure, which has no background of its own. The rank move in the
 * markup repeats the up, down and same classes inline, so a colour changed here has to be changed
 * there too.
 */
const changeClasses: Record<MoveTone, string> = {
  up: 'text-success',
  down: 'text-danger',
  new: 'text-sky-700 dark:text-sky-300',
  same: 'text-muted-foreground',
};

/**
 * Takes data as unknown and hands it on untouched: reading its shape is left to topRanking.
 * Movement, rank move and change are left out when falsy, while previous is compared with null, so
 * an empty text there would still be drawn beside its label.
 */
export function TopProductsCard({ data, tab }: { data: unknown; tab: ProductTab }) {
  // Recomputed when the tab or the data reference changes. Data mutated in place keeps its
  // reference and would leave the old ranking on screen, so callers have to pass a new object.
  const ranking = useMemo(() => topRanking(data, tab), [data, tab]);
  // The card is a capped flex column, and min-h-0 lets the content shrink below the height of its
  // list; without it the list would push past the cap instead of scrolling. The arrow icons are
  // hidden from screen readers.
  return (
    <Card className="flex max-h-[44rem] min-w-0 flex-col print:max-h-none">
      <CardHeader>
        <CardTitle>Top 10 Produits Consommés</CardTitle>
        <CardDescription className="tabular-nums">{ranking.subtitle}</CardDescription>
      </CardHeader>
      {/* A scrolling list must be reachable by keyboard, or its lower ranks are out of reach. */}
      <CardContent
        tabIndex={0}
        role="region"
        aria-label="Classement des 10 produits"
        className={cn('min-h-0 flex-1 overflow-y-auto rounded-b-card print:overflow-visible', focusRing)}
      >
        <ol className="divide-y divide-border">
          {ranking.entries.map((entry) => (
            <li key={entry.key} className="flex flex-col gap-2 py-3 first:pt-0">
              <div className="flex min-w-0 items-center gap-2">
                <span className="min-w-0 truncate text-sm font-medium" title={entry.name}>
                  {entry.name}
                </span>
                <Badge variant="outline" className="tabular-nums">
                  {entry.rank}
                </Badge>
                <span className="ml-auto text-sm font-semibold tabular-nums">{entry.share}</span>
                {entry.movement ? (
                  <span
                    className={cn(
                      'rounded-full px-2 py-0.5 text-[0.7rem] font-semibold whitespace-nowrap',
                      movementClasses[entry.movement.tone],
                    )}
                  >
                    {entry.movement.label}
                  </span>
                ) : null}
              </div>
              <Progress value={entry.fill} aria-label={`Part de ${entry.name}`} />
              <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-1 rounded-md bg-muted px-2.5 py-1.5 text-xs tabular-nums">
                <span className="flex flex-wrap items-center gap-x-1.5">
                  <span className="text-muted-foreground">Actuel</span>
                  <span className="font-medium">{entry.current}</span>
                  {entry.previous !== null ? (
                    <>
                      <span className="ml-1.5 text-muted-foreground">Précédent</span>
                      <span className="text-muted-foreground">{entry.previous}</span>
                    </>
                  ) : null}
                  {entry.isNew ? (
                    <span className="ml-1.5 font-medium text-sky-700 dark:text-sky-300">Nouveau</span>
                  ) : null}
                  {entry.isGone ? <span className="ml-1.5 font-medium text-danger">Disparu</span> : null}
                </span>
                <span className="flex items-center gap-2">
                  {entry.rankMove ? (
                    <span
                      className={cn(
                        'flex items-center gap-0.5',
                        entry.rankMove.tone === 'up' && 'text-success',
                        entry.rankMove.tone === 'down' && 'text-danger',
                        entry.rankMove.tone === 'same' && 'text-muted-foreground',
                      )}
                    >
                      {entry.rankMove.tone === 'up' ? <ArrowUp className="size-3.5" aria-hidden /> : null}
                      {entry.rankMove.tone === 'down' ? <ArrowDown className="size-3.5" aria-hidden /> : null}
                      {entry.rankMove.tone === 'same' ? <Minus className="size-3.5" aria-hidden /> : null}
                      {entry.rankMove.text}
                    </span>
                  ) : null}
                  {entry.change ? (
                    <span className={cn('font-bold', changeClasses[entry.change.tone])}>
                      {entry.change.text}
                    </span>
                  ) : null}
                </span>
              </div>
            </li>
          ))}
        </ol>
      </CardContent>
    </Card>
  );
}
