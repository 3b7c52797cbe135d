/*
 * Renders a day's Z report from one ready-made ZView: a status block, a table of figures with a
 * column for the day and one per service, the tables still open, and a narrow receipt version of
 * the same figures. ZReportCard hands the view down unchanged, and ZTable decides which columns
 * are shown before the head, people and section parts draw them. Rows come from zSections, whose
 * values line up by position with the columns it was given, so both must come from the same list.
 * The only local state is the column chosen on a phone; printing state comes from usePrinting.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import { CircleCheck, Clock, Lock, TriangleAlert } from 'lucide-react';
import { formatGroupedNumber, formatMadCurrency } from '../../core/formats.ts';
import { Badge } from '../../ui/Badge.tsx';
import { Card } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { ToggleGroup, ToggleGroupItem } from '../../ui/ToggleGroup.tsx';
import { usePrinting } from '../../ui/usePrinting.ts';
import { usePhoneLayout } from '../../workspace/sideNav.tsx';
import { dayTitle, instantText, shortDay } from './closingDay.ts';
import { serviceHours, zSections, type ZChangeView, type ZColumn, type ZView } from './zReport.ts';

/**
 * Formats a change with its direction. Only a value above zero gets a plus here, as the formatter
 * already writes the minus: 12.5 in "mad" gives "+12,50 MAD", -40 gives "-40,00 MAD", and zero has
 * no sign.
 */
const signed = (value: number, unit: ZChangeView['unit']) => {
  const text = unit === 'mad' ? formatMadCurrency(value) : formatGroupedNumber(value, 0, '0');
  return value > 0 ? `+${text}` : text;
};
/**
 * Formats the before and now figures of a change, with no plus sign so that they read as amounts
 * and not as differences. Any unit other than "mad" is shown as a grouped number without decimals.
 */
const figure = (value: number, unit: ZChangeView['unit']) =>
  unit === 'mad' ? formatMadCurrency(value) : formatGroupedNumber(value, 0, '0');

/** Whether the figures are final, validated, or moved since the validation. */
function ZStatus({ view }: { view: ZView }) {
  // The closing is absent until the day has been validated, and it is read separately from the
  // provisional flag. A report can therefore show "Provisoire" and "Clôture validée" together. The
  // list of changes appears only when the closing is marked as modified, and the reasons only
  // while the view is provisional.
  const { closing } = view;
  return (
    <div className="flex flex-col gap-2" data-testid="z-status">
      <div className="flex flex-wrap items-center gap-2">
        {view.provisional ? (
          <Badge variant="secondary" className="bg-warning-soft text-warning">
            <Clock className="size-3.5" aria-hidden />
            Provisoire
          </Badge>
        ) : (
          <Badge variant="success">
            <CircleCheck className="size-3.5" aria-hidden />
            Définitif
          </Badge>
        )}
        {closing ? (
          <Badge variant="outline" className="whitespace-normal">
            <Lock className="size-3.5 shrink-0" aria-hidden />
            Clôture validée {instantText(closing.validatedAt)} par {closing.validatedBy}
          </Badge>
        ) : null}
        {closing?.modified ? (
          <Badge variant="destructive">
            <TriangleAlert className="size-3.5" aria-hidden />
            Modifié après clôture
          </Badge>
        ) : null}
      </div>
      {view.provisional && view.reasons.length > 0 ? (
        <ul className="list-inside list-disc text-sm text-muted-foreground">
          {view.reasons.map((reason) => (
            <li key={reason}>{reason}</li>
          ))}
        </ul>
      ) : null}
      {closing?.modified ? (
        <div
          role="status"
          className="rounded-lg border border-danger/30 bg-danger-soft/60 px-3 py-2 text-sm"
          data-testid="z-changes"
        >
          <p className="font-medium text-danger">
            Les chiffres ont changé depuis la validation de la clôture :
          </p>
          <ul className="mt-1 flex flex-col gap-0.5 tabular-nums">
            {closing.changes.map((change) => (
              <li key={change.label}>
                {change.label} : {figure(change.before, change.unit)} → {figure(change.now, change.unit)} (
                {signed(change.difference, change.unit)})
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shared by the column heads and the figure cells so that both keep the same right edge.
 * Equal-width digits line amounts up down a column, and the ban on wrapping keeps an amount and
 * its currency on one line.
 */
const cellClass = 'px-3 py-1.5 text-right whitespace-nowrap tabular-nums';

/** On a phone: which one column is shown, the day's or a service's. */
function ColumnChooser({
  columns,
  chosen,
  onChoose,
}: {
  /**
   * The full list of the view's columns, not the filtered one; otherwise the other choices would
   * disappear after the first selection.
   */
  columns: readonly ZColumn[];
  chosen: string;
  /**
   * Receives the key of the column to show. The handler below drops an empty value before calling
   * it, so clearing the selection leaves the current column in place instead of leaving the table
   * with no match.
   */
  onChoose: (key: string) => void;
}) {
  return (
    <ToggleGroup
      type="single"
      value={chosen}
      onValueChange={(value) => value && onChoose(value)}
      aria-label="Colonne du rapport"
      className="print:hidden"
    >
      {columns.map((column) => (
        <ToggleGroupItem key={column.key} value={column.key} className="flex-1">
          {column.title}
        </ToggleGroupItem>
      ))}
    </ToggleGroup>
  );
}

/** Each column's title and hours; a service still open says its figures are provisional. */
function ZHead({ shown, all }: { shown: readonly ZColumn[]; all: readonly ZColumn[] }) {
  // The "Provisoire" mark depends on a column's place in the full list, not among those shown.
  // With the day and two services, a phone showing only the first service has it at index 0 of
  // shown but at index 1 of all, so it still gets its mark. The lookup is by object identity, so
  // shown must hold the same column objects as all. The first column never carries the mark, as
  // the status block already covers the day.
  return (
    <thead>
      <tr className="border-b border-border">
        <th scope="col" className="px-3 py-2 text-left text-xs font-semibold text-muted-foreground">
          <span className="sr-only">Chiffre</span>
        </th>
        {shown.map((column) => (
          <th
            key={column.key}
            scope="col"
            className={cn(cellClass, 'align-bottom text-xs font-semibold text-foreground')}
          >
            <span className="block">{column.title}</span>
            <span className="block font-normal text-muted-foreground">
              {serviceHours(column.openedAt, column.closedAt)}
            </span>
            {all.indexOf(column) > 0 && column.provisional ? (
              <span className="block font-normal text-warning">Provisoire</span>
            ) : null}
          </th>
        ))}
      </tr>
    </thead>
  );
}

/**
 * The literal types let each key index a column directly, so a new entry must name a field of
 * ZColumn. Padding is set only above the first row and below the last, which keeps the two rows
 * together as one block.
 */
const people = [
  { key: 'manager', label: 'Responsable', space: 'pt-1.5' },
  { key: 'cashier', label: 'Caissier', space: 'pb-1.5' },
] as const;

/** Who ran each column: its manager and its cashier, when any is known. */
function ZPeople({ shown }: { shown: readonly ZColumn[] }) {
  // The test covers just the columns on display, so on a phone the rows can come and go with the
  // chosen column. Once a single name is known both rows are drawn, and a missing name shows as
  // "-".
  if (!shown.some((column) => column.manager || column.cashier)) return <tbody />;
  return (
    <tbody>
      {people.map(({ key, label, space }) => (
        <tr key={key}>
          <th scope="row" className={cn('px-3 text-left font-normal text-muted-foreground', space)}>
            {label}
          </th>
          {shown.map((column) => (
            <td key={column.key} className={cellClass}>
              {column[key] ?? '-'}
            </td>
          ))}
        </tr>
      ))}
    </tbody>
  );
}

/** One section of the report: its title across the table, then its rows. */
function ZSection({
  section,
  shown,
}: {
  /**
   * Derived from what zSections returns, so the props follow any change in the shape of a section
   * or its rows.
   */
  section: ReturnType<typeof zSections>[number];
  /**
   * Must be the same columns, in the same order, as those passed to zSections: the values and
   * alerts of a row are matched to them by index alone. The title cell spans them plus the label
   * column, so three columns give a span of four.
   */
  shown: readonly ZColumn[];
}) {
  return (
    <tbody className="border-t border-border">
      <tr>
        <th
          scope="colgroup"
          colSpan={shown.length + 1}
          className="px-3 pt-3 pb-1 text-left text-xs font-semibold tracking-wide text-accent uppercase"
        >
          {section.title}
        </th>
      </tr>
      {section.rows.map((row) => (
        <tr key={row.key} className={row.strong ? 'font-semibold' : undefined}>
          <th
            scope="row"
            className={cn(
              'px-3 py-1.5 text-left',
              row.strong ? 'font-semibold' : 'font-normal',
              row.detail && 'pl-6 text-muted-foreground',
            )}
          >
            {row.label}
          </th>
          {row.values.map((value, index) => (
            <td
              key={shown[index]?.key ?? index}
              className={cn(
                cellClass,
                row.detail && 'text-muted-foreground',
                row.alerts?.[index] && 'text-danger',
              )}
              data-notable={row.alerts?.[index] || undefined}
            >
              {value}
            </td>
          ))}
        </tr>
      ))}
    </tbody>
  );
}

/** The figures, one column for the day then one per service; on a phone, one column at a time. */
function ZTable({ view }: { view: ZView }) {
  const phone = usePhoneLayout();
  const { printing } = usePrinting();
  // Names the column shown first on a phone, so one of the view's columns must have this key; with
  // no match the phone table would have labels but no figures. The choice is held here and not in
  // the chooser, so it outlasts the chooser being removed while printing.
  const [chosen, setChosen] = useState('journee');
  // Printing overrides the phone layout, so paper gets every column even when the screen shows
  // one.
  const single = phone && !printing;
  // Filtering keeps the original column objects, which ZHead needs to find their place in the full
  // list. The same result goes to the head, the people rows and zSections, which keeps every row
  // as wide as the header.
  const shown = single ? view.columns.filter((column) => column.key === chosen) : view.columns;
  return (
    <div className="flex flex-col gap-3">
      {single && view.columns.length > 1 ? (
        <ColumnChooser columns={view.columns} chosen={chosen} onChoose={setChosen} />
      ) : null}
      <table className="z-table w-full border-collapse text-sm" data-testid="z-table">
        <caption className="sr-only">Rapport Z du {shortDay(view.day)}</caption>
        <ZHead shown={shown} all={view.columns} />
        <ZPeople shown={shown} />
        {zSections(shown, view.firstDay).map((section) => (
          <ZSection key={section.title} section={section} shown={shown} />
        ))}
      </table>
    </div>
  );
}

/** The narrow form for an 80 mm receipt printer: the day, then each service, one under the other. */
function ZReceipt({ view }: { view: ZView }) {
  const printing = usePrinting();
  // Hidden by default and kept from screen readers, since it repeats the figures of the main
  // table. Each column is passed to zSections alone, so every row has exactly one value and index
  // 0 is that column's figure. This stacks the columns one under the other instead of side by
  // side.
  return (
    <div className="z-receipt hidden" aria-hidden>
      <p className="z-receipt-title">RAPPORT Z {view.number === null ? '' : `N° ${view.number}`}</p>
      <p>{view.restaurant}</p>
      <p>{dayTitle(view.day)}</p>
      <p>{view.provisional ? `PROVISOIRE : ${view.reasons.join(' ')}` : 'DÉFINITIF'}</p>
      <p>Imprimé le {printedAt(printing.since)}</p>
      {view.closing ? (
        <p>
          Clôture validée {instantText(view.closing.validatedAt)} par {view.closing.validatedBy}
          {view.closing.modified ? ' — MODIFIÉ APRÈS CLÔTURE' : ''}
        </p>
      ) : null}
      {view.columns.map((column) => (
        <section key={column.key} className="z-receipt-block">
          <p className="z-receipt-title">
            {column.title} {serviceHours(column.openedAt, column.closedAt)}
          </p>
          {column.cashier ? <p>Caissier : {column.cashier}</p> : null}
          {zSections([column], view.firstDay).map((section) => (
            <dl key={section.title}>
              {section.rows.map((row) => (
                <div key={row.key} className={row.strong ? 'z-receipt-strong' : undefined}>
                  <dt>{row.label}</dt>
                  <dd>{row.values[0]}</dd>
                </div>
              ))}
            </dl>
          ))}
        </section>
      ))}
    </div>
  );
}

/** When the paper was printed: a Z on paper says so. */
function printedAt(since: Date | null): string {
  // Falls back to the current time at rendering when no print start is known. The quotes in the
  // pattern keep "à" as plain text, giving for example "14/06/2025 à 17:42".
  return format(since ?? new Date(), "dd/MM/yyyy 'à' HH:mm");
}

export function ZReportCard({ view }: { view: ZView }) {
  // The heading's print time and the receipt's both come from this hook, so they agree once a
  // print start is set. The line in the heading is displayed only on paper.
  const { since } = usePrinting();
  return (
    <Card className="z-report flex min-w-0 flex-col gap-4 p-4 sm:p-5" data-z-report>
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-lg font-semibold tracking-tight">
            Rapport Z{view.number === null ? '' : ` n° ${view.number}`}
          </h2>
          <p className="text-sm text-muted-foreground first-letter:uppercase">
            {dayTitle(view.day)} · {view.restaurant}
          </p>
          <p className="hidden text-xs text-muted-foreground print:block">Imprimé le {printedAt(since)}</p>
        </div>
      </div>
      <ZStatus view={view} />
      <ZTable view={view} />
      {view.openTables.length > 0 ? (
        <div className="text-sm">
          <p className="font-medium">Tables encore ouvertes</p>
          <ul className="mt-1 flex flex-col gap-0.5 text-muted-foreground tabular-nums">
            {view.openTables.map((table) => (
              <li key={`${table.table}-${table.openedAt}`}>
                {table.table} ({table.service}) · {table.covers} couvert{table.covers > 1 ? 's' : ''} ·{' '}
                {table.waiter} · ouverte à {instantText(table.openedAt, false)} ·{' '}
                {formatMadCurrency(table.amount)}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      <ZReceipt view={view} />
    </Card>
  );
}
