/*
 * Draws the group's figures side by side, one restaurant per table row or, on a phone, per card,
 * with a total for the group. OverviewContent takes the data, sort and actions from useOverview,
 * settles access and loading first, then hands the same view and sorted rows to one of the two
 * layouts. Sorting and opening a restaurant travel back up through callbacks, so the components
 * here keep no state of their own. A restaurant without figures stays listed but cannot be opened.
 * Head, body and total of the table must keep the same column order.
 */
import type { KeyboardEvent } from 'react';
import { ArrowDown, ArrowUp, ArrowUpDown, Building2, WifiOff } from 'lucide-react';
import { ComparedChange } from '../../core/ComparedChange.tsx';
import { NO_COMPARISON_TEXT, PERIOD_TO_COME_TEXT, type ComparisonCaption } from '../../core/comparison.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import {
  projectedShareText,
  projectedText,
  targetProgressText,
  type ProjectedFigures,
  type TargetView,
} from '../../core/outlook.ts';
import { RequestStatus } from '../../core/RequestStatus.tsx';
import { Badge } from '../../ui/Badge.tsx';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { focusRing } from '../../ui/focusRing.ts';
import { pinnedCell } from '../../ui/pinnedColumn.ts';
import { Progress } from '../../ui/Progress.tsx';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { TableScroll } from '../../ui/TableScroll.tsx';
import { ShareBar } from '../../ui/ShareBar.tsx';
import { COARSE_POINTER_QUERY, useMediaQuery } from '../../ui/useMediaQuery.ts';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select.tsx';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/Tooltip.tsx';
import { usePhoneLayout } from '../../workspace/sideNav.tsx';
import {
  figureColumns,
  nextOverviewSort,
  shareText,
  sortLabels,
  type FigureCell,
  type OverviewRow,
  type OverviewSort,
  type OverviewSortKey,
  type OverviewView,
} from './overviewShape.ts';
import { useOverview } from './useOverview.ts';

const NO_RIGHT =
  "Vous n'avez pas accès à la vue d'ensemble du groupe. Contactez votre administrateur pour obtenir les permissions nécessaires.";
const SINGLE_RESTAURANT =
  "La vue d'ensemble réunit plusieurs restaurants : votre compte n'en voit qu'un. Ses chiffres sont sur l'écran Statistics.";

/** A change under its figure; the dates compared with show on hover. */
function ChangeChip({ cell, caption }: { cell: FigureCell; caption: ComparisonCaption }) {
  // A null change means there is nothing to compare, shown as a dash so that the line under the
  // figure keeps its place.
  if (cell.change === null) return <span className="text-xs text-muted-foreground">—</span>;
  const chip = (
    <ComparedChange className="text-xs" change={cell.change} good={cell.good} caption={caption} bare />
  );
  // Without dates the tooltip would be empty, so the chip is returned bare.
  if (!caption.dates) return chip;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="cursor-default">{chip}</span>
      </TooltipTrigger>
      <TooltipContent>{caption.dates}</TooltipContent>
    </Tooltip>
  );
}

/**
 * A column heading that is also the sort button. It reports only its key; the caller works out the
 * next direction from the current sort.
 */
function SortHeader({
  sortKey,
  sort,
  onSort,
  align = 'right',
  pinned = false,
}: {
  sortKey: OverviewSortKey;
  sort: OverviewSort | null;
  onSort: (key: OverviewSortKey) => void;
  align?: 'left' | 'right';
  pinned?: boolean;
}) {
  // Null unless the table is sorted by this very column. It drives both aria-sort, which is then
  // left off, and the icon, which falls back to the faint double arrow.
  const direction = sort?.key === sortKey ? sort.direction : null;
  return (
    <th
      scope="col"
      aria-sort={direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : undefined}
      className={cn(
        // Headers may take two lines: the figures under them set the columns' widths.
        'h-12 px-2 text-xs font-semibold text-muted-foreground',
        align === 'right' ? 'text-right' : 'text-left',
        pinned && pinnedCell('muted'),
      )}
    >
      <Button
        variant="ghost"
        size="sm"
        className={cn(
          '-mx-1.5 h-auto min-h-8 gap-1 px-1.5 py-1 text-xs font-semibold whitespace-normal text-muted-foreground hover:text-foreground',
          align === 'right' ? 'text-right' : 'text-left',
        )}
        onClick={() => onSort(sortKey)}
      >
        {sortLabels[sortKey]}
        {direction === 'asc' ? (
          <ArrowUp className="size-3.5 text-accent" aria-hidden />
        ) : direction === 'desc' ? (
          <ArrowDown className="size-3.5 text-accent" aria-hidden />
        ) : (
          <ArrowUpDown className="size-3.5 opacity-50" aria-hidden />
        )}
      </Button>
    </th>
  );
}

/**
 * Shows the share twice, as text and as a bar; the bar's label repeats the text because a bar
 * alone tells a screen reader nothing about what it measures.
 */
function ShareCell({ share, text }: { share: number; text: string }) {
  return (
    <div className="ml-auto flex w-16 flex-col items-end gap-1">
      <span className="font-medium">{text}</span>
      <Progress value={share} className="h-1.5" aria-label={`Part du groupe ${text}`} />
    </div>
  );
}

/** A restaurant's projection: the revenue, then its tickets and covers. */
function ProjectionLines({ projection }: { projection: ProjectedFigures }) {
  // The second argument of projectedText is true for the revenue and false for the two counts.
  // Used by the table cell and by the phone card alike, so a change here shows in both layouts.
  return (
    <span className="block" data-testid="overview-projection">
      <span className="block font-medium text-foreground">
        {projectedText(projection.revenue, true).value}
      </span>
      <span className="block text-xs text-muted-foreground">
        {projectedText(projection.tickets, false).value} tickets ·{' '}
        {projectedText(projection.covers, false).value} couverts
      </span>
    </span>
  );
}

/** How far towards the month's target, and where the projection leads. */
function TargetLines({ target }: { target: TargetView }) {
  // May come out empty, in which case the line under the bar is left out and the progress text and
  // bar stand alone.
  const projected = projectedShareText(target);
  return (
    <span className="block min-w-40 text-left" data-testid="overview-target">
      <span className="block text-xs font-medium text-foreground">{targetProgressText(target)}</span>
      <ShareBar share={target.share} label="Part de l'objectif atteinte" />
      {projected ? <span className="mt-1 block text-xs text-muted-foreground">{projected}</span> : null}
    </span>
  );
}

/**
 * The view decides whether a column exists, the row only what its cell holds. A row without a
 * projection therefore gets a dash instead of no cell, which would shift its later figures one
 * column to the left. The narrow row type lets the total row use it too.
 */
function OutlookTds({ view, row }: { view: OverviewView; row: Pick<OverviewRow, 'projection' | 'target'> }) {
  return (
    <>
      {view.hasProjection ? (
        <td className="px-2.5 py-2.5 text-right whitespace-nowrap">
          {row.projection ? <ProjectionLines projection={row.projection} /> : '—'}
        </td>
      ) : null}
      {view.hasTarget ? (
        <td className="px-2.5 py-2.5">{row.target ? <TargetLines target={row.target} /> : '—'}</td>
      ) : null}
    </>
  );
}

/**
 * Sets the column order that the body and total rows repeat: name, revenue, share, the optional
 * projection and target, then the remaining figures. The projection and target headings are plain
 * text, as they have no sort key here.
 */
function OverviewTableHead({
  view,
  sort,
  onSort,
}: {
  view: OverviewView;
  sort: OverviewSort | null;
  onSort: (key: OverviewSortKey) => void;
}) {
  // The projection heading takes its label from the first row that has a projection, since an
  // earlier row may have none; the fixed text covers the case where no row supplies one.
  return (
    <thead className="border-b border-border bg-muted/60">
      <tr>
        <SortHeader sortKey="post" sort={sort} onSort={onSort} align="left" pinned />
        <SortHeader sortKey="chiffre_affaires" sort={sort} onSort={onSort} />
        <SortHeader sortKey="part_groupe" sort={sort} onSort={onSort} />
        {view.hasProjection ? (
          <th
            scope="col"
            className="h-10 px-2.5 text-right text-xs font-semibold whitespace-nowrap text-muted-foreground"
          >
            {view.rows.find((row) => row.projection)?.projection?.label ?? 'Projection fin de mois'}
          </th>
        ) : null}
        {view.hasTarget ? (
          <th
            scope="col"
            className="h-10 px-2.5 text-left text-xs font-semibold whitespace-nowrap text-muted-foreground"
          >
            Objectif du mois
          </th>
        ) : null}
        {figureColumns.slice(1).map((column) => (
          <SortHeader key={column.key} sortKey={column.key} sort={sort} onSort={onSort} />
        ))}
      </tr>
    </thead>
  );
}

/** The row's heading: the restaurant's name and city, offline, or without a comparison. */
function RestaurantHeading({ row }: { row: OverviewRow }) {
  // The pinned cell takes its own background, chosen by the same test on figures as the row's. The
  // missing-comparison note is kept for restaurants online: one that is offline shows its badge
  // instead.
  return (
    <th
      scope="row"
      className={cn(
        'w-44 px-3 py-2.5 text-left font-normal 2xl:w-64',
        pinnedCell(row.figures ? 'surface' : 'faint'),
      )}
    >
      <span className="block leading-snug font-medium text-foreground">{row.name}</span>
      {row.city ? <span className="block text-xs text-muted-foreground">{row.city}</span> : null}
      {row.online ? null : (
        <Badge variant="destructive" className="mt-1">
          <WifiOff className="size-3" aria-hidden />
          Hors ligne
        </Badge>
      )}
      {row.online && !row.comparisonAvailable ? (
        <span className="block max-w-56 text-xs whitespace-normal text-muted-foreground">
          {NO_COMPARISON_TEXT}
        </span>
      ) : null}
    </th>
  );
}

/** One restaurant: its name and state, then its figures, or why there are none. */
function OverviewTableRow({
  view,
  row,
  onOpen,
  opening,
}: {
  /**
   * `opening` holds the id of the restaurant being opened, or null; the matching row is tinted.
   */
  view: OverviewView;
  row: OverviewRow;
  onOpen: (row: OverviewRow) => void;
  opening: string | null;
}) {
  // Decides the whole row: with figures it is clickable, focusable and labelled; without them it
  // gets none of these handlers and shows one wide message cell.
  const figures = row.figures;
  // A table row has no keyboard behaviour of its own, so Enter and Space are wired by hand to
  // match a button. preventDefault keeps Space from scrolling the page.
  const onKey = (event: KeyboardEvent<HTMLTableRowElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(row);
    }
  };
  // The message cell must span every column after the name: the figure columns, one for the share,
  // and one for each outlook column present. With both outlook columns that is the number of
  // figure columns plus 3. A column added to the head has to be added to this sum as well.
  return (
    <tr
      data-restaurant={row.id}
      className={cn(
        'border-t border-border first:border-t-0',
        figures
          ? 'cursor-pointer transition-colors hover:bg-muted/50 focus-visible:bg-accent-soft/60 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent/70'
          : 'bg-muted/30',
        opening === row.id && 'bg-accent-soft/50',
      )}
      {...(figures
        ? {
            tabIndex: 0,
            // Passes the whole row, not its id, to the same callback the keyboard handler uses.
            onClick: () => onOpen(row),
            onKeyDown: onKey,
            'aria-label': `Ouvrir les statistiques de ${row.name}`,
          }
        : {})}
    >
      <RestaurantHeading row={row} />
      {figures ? (
        <>
          <FigureTd cell={figures.chiffre_affaires} caption={view.caption} strong />
          <td className="px-2 py-2.5 text-right">
            <ShareCell share={row.share ?? 0} text={row.shareText} />
          </td>
          <OutlookTds view={view} row={row} />
          {figureColumns.slice(1).map((column) => (
            <FigureTd key={column.key} cell={figures[column.key]} caption={view.caption} />
          ))}
        </>
      ) : (
        <td
          colSpan={figureColumns.length + 1 + (view.hasProjection ? 1 : 0) + (view.hasTarget ? 1 : 0)}
          className="px-3 py-2.5 text-muted-foreground"
        >
          Restaurant injoignable : ses chiffres ne sont pas disponibles pour le moment.
        </td>
      )}
    </tr>
  );
}

/**
 * Repeats the body's column order with the group's totals. The share is not summed from the rows:
 * it is 100 as soon as the total revenue is above 0, and 0 otherwise, so a period without sales
 * does not claim a full share.
 */
function OverviewTotalRow({ view }: { view: OverviewView }) {
  return (
    <tfoot>
      <tr className="border-t-2 border-border bg-muted/60 font-semibold" data-testid="overview-total">
        <th
          scope="row"
          className={cn('px-3 py-2.5 text-left text-xs tracking-wider text-foreground', pinnedCell('muted'))}
        >
          TOTAL
        </th>
        <FigureTd cell={view.total.figures.chiffre_affaires} caption={view.caption} strong />
        <td className="px-3 py-2.5 text-right">
          {shareText(view.total.figures.chiffre_affaires.value > 0 ? 100 : 0)}
        </td>
        <OutlookTds view={view} row={view.total} />
        {figureColumns.slice(1).map((column) => (
          <FigureTd key={column.key} cell={view.total.figures[column.key]} caption={view.caption} />
        ))}
      </tr>
    </tfoot>
  );
}

/**
 * `rows` comes apart from `view` because it carries the chosen order; the view serves for the
 * optional columns, the caption and the total. Nothing is sorted here.
 */
function OverviewTable({
  view,
  rows,
  sort,
  onSort,
  onOpen,
  opening,
}: {
  view: OverviewView;
  rows: readonly OverviewRow[];
  sort: OverviewSort | null;
  onSort: (key: OverviewSortKey) => void;
  onOpen: (row: OverviewRow) => void;
  opening: string | null;
}) {
  // The total sits in the table's foot, so it stays last whatever the sort.
  return (
    <Card className="min-w-0">
      {/* The restaurants stay in view while the figures scroll, and the box says more lies aside. */}
      <TableScroll label="Restaurants du groupe" cue>
        <table className="w-full border-collapse text-sm tabular-nums" aria-label="Restaurants du groupe">
          <OverviewTableHead view={view} sort={sort} onSort={onSort} />
          <tbody>
            {rows.map((row) => (
              <OverviewTableRow key={row.id} view={view} row={row} onOpen={onOpen} opening={opening} />
            ))}
          </tbody>
          <OverviewTotalRow view={view} />
        </table>
      </TableScroll>
    </Card>
  );
}

/**
 * One figure with its change below. `strong` is set for the revenue, the column drawn apart from
 * the others; the others come from figureColumns.slice(1), which relies on revenue being the first
 * entry. Were it moved, revenue would appear twice and another figure would go missing.
 */
function FigureTd({
  cell,
  caption,
  strong = false,
}: {
  cell: FigureCell;
  caption: ComparisonCaption;
  strong?: boolean;
}) {
  return (
    <td className="px-2 py-2.5 text-right whitespace-nowrap">
      <span className={cn('block', strong && 'font-semibold')}>{cell.text}</span>
      <ChangeChip cell={cell} caption={caption} />
    </td>
  );
}

/**
 * The card's counterpart of FigureTd. It returns a dt and dd pair grouped in a div, so it has to
 * be placed inside a dl.
 */
function FigureTile({
  label,
  cell,
  caption,
}: {
  label: string;
  cell: FigureCell;
  caption: ComparisonCaption;
}) {
  return (
    <div className="min-w-0">
      <dt className="truncate text-xs text-muted-foreground">{label}</dt>
      <dd className="flex flex-wrap items-baseline gap-x-1.5 tabular-nums">
        <span className="font-medium">{cell.text}</span>
        <ChangeChip cell={cell} caption={caption} />
      </dd>
    </div>
  );
}

/**
 * The content shared by the total's card and each restaurant's card; the frame around it, a plain
 * box or a button, belongs to the caller.
 */
function OverviewCardBody({
  title,
  subtitle,
  figures,
  share,
  caption,
  note,
  outlook,
}: {
  title: string;
  subtitle?: string;
  /**
   * Never null here: the caller must test the row's figures first and draw OfflineCard when there
   * are none.
   */
  figures: NonNullable<OverviewRow['figures']>;
  /**
   * Left out for the total, which then shows no share badge.
   */
  share?: string;
  caption: ComparisonCaption;
  note?: string | null;
  outlook: Pick<OverviewRow, 'projection' | 'target'>;
}) {
  // Unlike the table, a card has no columns to keep aligned, so a missing projection or target is
  // simply dropped, and the tinted box goes too when both are missing.
  return (
    <>
      <span className="flex items-start justify-between gap-3">
        <span className="min-w-0">
          <span className="block leading-snug font-semibold text-foreground">{title}</span>
          {subtitle ? <span className="block text-xs text-muted-foreground">{subtitle}</span> : null}
        </span>
        {share ? <Badge variant="default">{share} du groupe</Badge> : null}
      </span>
      <span className="mt-2 flex flex-wrap items-baseline gap-x-2 tabular-nums">
        <span className="text-xl font-semibold tracking-tight">{figures.chiffre_affaires.text}</span>
        <ChangeChip cell={figures.chiffre_affaires} caption={caption} />
      </span>
      {note ? <span className="mt-1 block text-xs text-muted-foreground">{note}</span> : null}
      {outlook.projection || outlook.target ? (
        <span className="mt-2 flex flex-col gap-2 rounded-md bg-muted/50 p-2.5 text-sm">
          {outlook.projection ? (
            <span className="block">
              <span className="block text-xs text-muted-foreground">{outlook.projection.label}</span>
              <ProjectionLines projection={outlook.projection} />
            </span>
          ) : null}
          {outlook.target ? <TargetLines target={outlook.target} /> : null}
        </span>
      ) : null}
      <dl className="mt-3 grid grid-cols-2 gap-x-4 gap-y-2.5 text-sm">
        {figureColumns.slice(1).map((column) => (
          <FigureTile key={column.key} label={column.header} cell={figures[column.key]} caption={caption} />
        ))}
      </dl>
    </>
  );
}

/** The cards' order on a phone: the figure, then which way. */
function CardsSortBar({ sort, onSort }: { sort: OverviewSort | null; onSort: (sort: OverviewSort) => void }) {
  // With no sort chosen yet the bar shows revenue and a downward arrow. The reverse button starts
  // from that same pair, revenue descending, so the first press acts on the order being displayed.
  const key = sort?.key ?? 'chiffre_affaires';
  // The list passes null as the current sort, so picking a figure starts from that figure's first
  // direction. The button passes the current sort with its own key, which amounts to pressing the
  // same column heading again.
  return (
    <div className="flex items-center gap-2">
      <Select value={key} onValueChange={(value) => onSort(nextOverviewSort(null, value as OverviewSortKey))}>
        <SelectTrigger aria-label="Trier par" className="flex-1">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {(Object.keys(sortLabels) as OverviewSortKey[]).map((option) => (
            <SelectItem key={option} value={option}>
              Trier par : {sortLabels[option]}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Button
        variant="outline"
        size="icon"
        aria-label="Inverser l'ordre"
        onClick={() => onSort(nextOverviewSort(sort ?? { key, direction: 'desc' }, key))}
      >
        {sort?.direction === 'asc' ? <ArrowUp aria-hidden /> : <ArrowDown aria-hidden />}
      </Button>
    </div>
  );
}

/** A restaurant out of reach: its name and why its figures are missing. */
function OfflineCard({ row }: { row: OverviewRow }) {
  // A plain box and not a button, as there are no statistics to open for this restaurant.
  return (
    <div className="rounded-card border border-border bg-muted/40 p-4">
      <span className="flex items-center justify-between gap-3">
        <span className="min-w-0">
          <span className="block truncate font-semibold">{row.name}</span>
          {row.city ? <span className="block text-xs text-muted-foreground">{row.city}</span> : null}
        </span>
        <Badge variant="destructive">
          <WifiOff className="size-3" aria-hidden />
          Hors ligne
        </Badge>
      </span>
      <p className="mt-2 text-sm text-muted-foreground">
        Ses chiffres ne sont pas disponibles pour le moment.
      </p>
    </div>
  );
}

/**
 * The phone layout. The total comes first instead of last, so it is seen without scrolling past
 * the restaurants, and it stays outside the sorted rows.
 */
function OverviewCards({
  view,
  rows,
  sort,
  onSort,
  onOpen,
}: {
  view: OverviewView;
  rows: readonly OverviewRow[];
  sort: OverviewSort | null;
  /**
   * Receives a complete sort, already worked out by CardsSortBar, where the table's callback
   * receives only a key.
   */
  onSort: (sort: OverviewSort) => void;
  onOpen: (row: OverviewRow) => void;
}) {
  // Each row is tested for figures before its card is drawn: with them it is one large button that
  // opens the restaurant, without them an OfflineCard. The missing-comparison note is passed as
  // null when a comparison exists.
  return (
    <div className="flex flex-col gap-3">
      <CardsSortBar sort={sort} onSort={onSort} />
      <ul className="flex flex-col gap-3" aria-label="Restaurants du groupe">
        <li>
          <div
            className="rounded-card border border-accent/30 bg-accent-soft/40 p-4"
            data-testid="overview-total"
          >
            <OverviewCardBody
              title="Total du groupe"
              figures={view.total.figures}
              caption={view.caption}
              outlook={view.total}
            />
          </div>
        </li>
        {rows.map((row) => (
          <li key={row.id} data-restaurant={row.id}>
            {row.figures ? (
              <button
                type="button"
                onClick={() => onOpen(row)}
                aria-label={`Ouvrir les statistiques de ${row.name}`}
                className={cn(
                  'block w-full rounded-card border border-border bg-surface p-4 text-left shadow-sm transition-colors hover:border-accent/40',
                  focusRing,
                )}
              >
                <OverviewCardBody
                  title={row.name}
                  subtitle={row.city}
                  figures={row.figures}
                  share={row.shareText}
                  caption={view.caption}
                  note={row.comparisonAvailable ? null : NO_COMPARISON_TEXT}
                  outlook={row}
                />
              </button>
            ) : (
              <OfflineCard row={row} />
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Lives apart from OverviewPage so that its early returns replace only the content: the page's
 * title and frame remain during loading and when access is refused.
 */
function OverviewContent() {
  // All the hooks are called before the first return, since React needs them in the same order on
  // every render.
  const screen = useOverview();
  const phone = usePhoneLayout();
  // Changes only the verb of the hint. The layout follows `phone`, so a large touch screen can
  // show the table and still say "Touchez".
  const touch = useMediaQuery(COARSE_POINTER_QUERY);
  const { view } = screen;

  // Access is settled before loading, so a user without the right sees the reason and not a
  // loading indicator.
  if (screen.access === 'noRight') return <LimitedAccess icon={Building2} message={NO_RIGHT} />;
  if (screen.access === 'singleRestaurant')
    return <LimitedAccess icon={Building2} message={SINGLE_RESTAURANT} />;
  if (screen.isLoading) return <LoadingIndicator caption="Chargement des données..." />;
  // With 5 rows and 4 online this gives 1, and the summary reads "5 restaurants dont 1 hors
  // ligne"; at 0 the second part is left out.
  const offline = view.rows.length - view.onlineCount;
  // In the summary a period still to come takes precedence over the compared range, and with
  // neither the line ends after the counts. Of the two layouts, only the table needs its key
  // turned into a sort here; the cards hand over a finished one.
  return (
    <RequestStatus request={screen.request}>
      <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-1 text-sm text-muted-foreground">
        <p data-testid="overview-summary">
          {view.rows.length} restaurant{view.rows.length > 1 ? 's' : ''}
          {offline > 0 ? ` dont ${offline} hors ligne` : ''}
          {view.caption.toCome ? (
            <>
              {' · '}
              <span>{PERIOD_TO_COME_TEXT}</span>
            </>
          ) : view.comparedRange ? (
            <>
              {' · '}
              <span>
                Évolution {view.caption.words} ({view.comparedRange})
              </span>
            </>
          ) : null}
        </p>
        <p className="text-xs">
          {touch ? 'Touchez' : 'Cliquez sur'} un restaurant pour ouvrir ses statistiques.
        </p>
      </div>
      {phone ? (
        <OverviewCards
          view={view}
          rows={screen.rows}
          sort={screen.sort}
          onSort={screen.setSort}
          onOpen={screen.open}
        />
      ) : (
        <OverviewTable
          view={view}
          rows={screen.rows}
          sort={screen.sort}
          onSort={(key) => screen.setSort(nextOverviewSort(screen.sort, key))}
          onOpen={screen.open}
          opening={screen.opening}
        />
      )}
    </RequestStatus>
  );
}

export function OverviewPage() {
  return (
    <ScreenFrame
      icon={Building2}
      title="Vue d'ensemble"
      description="Tous vos restaurants sur la période choisie"
    >
      <OverviewContent />
    </ScreenFrame>
  );
}
