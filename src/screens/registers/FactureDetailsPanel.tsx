/*
 * Draws a side sheet for one opened ticket: a heading with a settled or unsettled badge, a list of
 * labelled facts, then its articles and its payments. Nothing here fetches or keeps state; the
 * ticket comes in through `open`, and closing or retrying goes back out through callbacks. Both
 * lists pass through one section component that picks between a failure, an empty message and a
 * table, so the tables themselves receive at least one row. Labels, icon names, totals and number
 * formatting come from `factures.ts`, which leaves layout as the main work here.
 */
import type { ReactNode } from 'react';
import { CalendarDays, Clock, Hash, LetterT, RefreshCw, User, type LucideIcon } from 'lucide-react';
import { Badge } from '../../ui/Badge.tsx';
import { Button } from '../../ui/Button.tsx';
import { cn } from '../../ui/cn.ts';
import { TableScroll } from '../../ui/TableScroll.tsx';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '../../ui/Sheet.tsx';
import {
  factureFooter,
  factureInfoItems,
  twoDecimals,
  type FactureFooter,
  type FactureLine,
  type FacturePayment,
  type FactureRow,
  type InfoIcon,
} from './factures.ts';
import { isTrue, textCell } from './registerShape.ts';
import type { Fetched, OpenFacture } from './useFactureDetails.ts';

/**
 * The `Record` type demands an entry for each `InfoIcon` name, so adding a name to that union
 * without a picture here fails type checking instead of rendering an undefined component.
 */
const icons: Record<InfoIcon, LucideIcon> = {
  table: LetterT,
  person: User,
  hash: Hash,
  calendar: CalendarDays,
  clock: Clock,
};

export interface FactureDetailsPanelProps {
  /**
   * Null means closed. There is no separate visibility flag, so the owner shows the sheet by
   * supplying a ticket and hides it by going back to null.
   */
  open: OpenFacture | null;
  onClose: () => void;
  /** Asks again after a failed lines or payments request. */
  onRetry: () => void;
}

/** One ticket's header data, lines with their tax split, and payments, over the invoice list. */
export function FactureDetailsPanel({ open, onClose, onRetry }: FactureDetailsPanelProps) {
  // Only a request to close is passed on. A request to open is ignored, because opening needs a
  // ticket and only the owner can supply one. The inner null check also keeps `FactureDetails`
  // from reading a record that isn't there.
  return (
    <Sheet open={open !== null} onOpenChange={(next) => (next ? undefined : onClose())}>
      <SheetContent side="right" className="w-full overflow-y-auto sm:max-w-2xl">
        {open ? <FactureDetails open={open} onRetry={onRetry} /> : null}
      </SheetContent>
    </Sheet>
  );
}

function Th({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <th
      scope="col"
      className={cn('px-2 py-2 text-xs font-semibold tracking-wide uppercase sm:px-3', className)}
    >
      {children}
    </th>
  );
}

/**
 * `colSpan` is left undefined for ordinary cells, in which case React omits the attribute and the
 * cell takes one column.
 */
function Td({ children, className, colSpan }: { children: ReactNode; className?: string; colSpan?: number }) {
  return (
    <td colSpan={colSpan} className={cn('px-2 py-2 sm:px-3', className)}>
      {children}
    </td>
  );
}

/** A failed request is no fact about the ticket: say what went wrong instead of "none", with a retry. */
function FetchFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  // The alert role makes screen readers announce the failure when it appears, since it can replace
  // a section's content without focus moving there.
  return (
    <div
      role="alert"
      className="flex flex-wrap items-center justify-between gap-3 rounded-card border border-danger/30 bg-danger-soft p-4 text-sm text-danger"
    >
      <p>Erreur: {error}</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        <RefreshCw aria-hidden />
        Réessayer
      </Button>
    </div>
  );
}

function FactureHeading({ record }: { record: FactureRow }) {
  // The flag goes through `isTrue` rather than plain truthiness, where a non-empty string such as
  // "0" or "false" would count as settled. Whatever `isTrue` turns down gets the "Non soldée"
  // badge.
  const settled = isTrue(record.solder);
  return (
    <SheetHeader className="p-0 pr-8">
      <SheetTitle className="flex flex-wrap items-center gap-3 text-lg">
        Ticket #{textCell(record.id)}
        <Badge variant={settled ? 'success' : 'destructive'}>{settled ? 'Soldée' : 'Non soldée'}</Badge>
      </SheetTitle>
      <SheetDescription className="sr-only">Articles et paiements du ticket</SheetDescription>
    </SheetHeader>
  );
}

/**
 * Shows the facts in the order `factureInfoItems` returns them. Each label doubles as the React
 * key, so two items of one record must not share a label.
 */
function FactureInfo({ record }: { record: FactureRow }) {
  return (
    <dl className="grid grid-cols-2 gap-3 rounded-card border border-border bg-muted/40 p-4">
      {factureInfoItems(record).map((item) => {
        // The capital letter matters: JSX reads a lower-case tag as an HTML element name, not as a
        // variable holding a component.
        const Icon = icons[item.icon];
        return (
          // A group of a list of terms holds only its term and its value: the icon goes in the term.
          <div key={item.label} className="relative flex min-h-8 min-w-0 flex-col justify-center pl-10.5">
            <dt className="text-xs text-muted-foreground">
              <span
                aria-hidden
                className="absolute top-1/2 left-0 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-accent-soft text-accent"
              >
                <Icon className="size-4" />
              </span>
              {item.label}
            </dt>
            <dd className="text-sm font-medium break-words">{item.value}</dd>
          </div>
        );
      })}
    </dl>
  );
}

/** A titled part of the ticket: its rows' table, what failed, or what there is none of. */
function DetailSection<T>({
  id,
  title,
  fetched,
  empty,
  onRetry,
  children,
}: {
  /**
   * Links the section to its heading through `aria-labelledby`, so it has to be unique in the
   * whole page, not just in this sheet.
   */
  id: string;
  title: string;
  /**
   * Either the rows or an object carrying `error`. An empty array is a successful answer with
   * nothing in it and must stay distinct from a failure.
   */
  fetched: Fetched<T>;
  empty: string;
  onRetry: () => void;
  /**
   * A function rather than ready-made elements, so the table is built only once there are rows to
   * give it. It isn't called for a failed or empty result.
   */
  children: (rows: T[]) => ReactNode;
}) {
  // The order of the tests counts. Checking for `error` first narrows the type to an array, and
  // only then can `length` be read. With 0 rows the `empty` text shows; with 1 or more, `children`
  // receives the same array.
  return (
    <section aria-labelledby={id} className="flex flex-col gap-2">
      <h3 id={id} className="text-sm font-semibold">
        {title}
      </h3>
      {'error' in fetched ? (
        <FetchFailure error={fetched.error} onRetry={onRetry} />
      ) : fetched.length === 0 ? (
        <p className="rounded-card border border-dashed border-border p-4 text-center text-sm text-muted-foreground">
          {empty}
        </p>
      ) : (
        children(fetched)
      )}
    </section>
  );
}

/**
 * The totals arrive ready in `footer`; nothing here adds up the lines. The footer's label spans
 * the first 3 of the 6 columns (Article, Qté, PU), which puts the three totals under HT, TVA and
 * TTC. Adding or removing a column before Total HT means changing that span too. Rows are keyed by
 * position, which suits cells that hold no state of their own.
 */
function ArticlesTable({ lines, footer }: { lines: FactureLine[]; footer: FactureFooter }) {
  return (
    <TableScroll label="Articles du ticket" className="rounded-card border border-border">
      <table className="w-full text-sm tabular-nums">
        <thead className="bg-muted/60 text-muted-foreground">
          <tr>
            <Th className="text-left">Article</Th>
            <Th className="text-center">Qté</Th>
            <Th className="text-right">PU</Th>
            <Th className="text-right">Total HT</Th>
            <Th className="text-right">TVA</Th>
            <Th className="text-right">Total TTC</Th>
          </tr>
        </thead>
        <tbody>
          {lines.map((line, index) => (
            <tr key={index} className="border-t border-border">
              <Td>
                <span className="font-medium">{line.libellearticle}</span>
                {line.gratuite ? (
                  <Badge variant="outline" className="ml-2 border-success/40 text-success">
                    {line.gratuite}
                  </Badge>
                ) : null}
                {line.remarque ? <p className="text-xs text-muted-foreground">{line.remarque}</p> : null}
              </Td>
              <Td className="text-center">{line.qte}</Td>
              <Td className="text-right">{twoDecimals(line.pu)}</Td>
              <Td className="text-right">{twoDecimals(line.ht)}</Td>
              <Td className="text-right">{twoDecimals(line.tva)}</Td>
              <Td className="text-right font-medium text-accent">{twoDecimals(line.ttc)}</Td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr className="border-t-2 border-border bg-muted/60 font-semibold">
            <Td colSpan={3} className="text-right">
              Total
            </Td>
            <Td className="text-right">{twoDecimals(footer.ht)}</Td>
            <Td className="text-right">{twoDecimals(footer.tva)}</Td>
            <Td className="text-right text-accent">{twoDecimals(footer.ttc)}</Td>
          </tr>
        </tfoot>
      </table>
    </TableScroll>
  );
}

/**
 * Unlike the articles, payments get no total row. The reference is shown in brackets after the
 * payment mode, and left out along with its brackets when it is empty.
 */
function PaymentsTable({ payments }: { payments: FacturePayment[] }) {
  return (
    <TableScroll label="Paiements du ticket" className="rounded-card border border-border">
      <table className="w-full text-sm tabular-nums">
        <thead className="bg-muted/60 text-muted-foreground">
          <tr>
            <Th className="text-left">Mode</Th>
            <Th className="text-left">Heure</Th>
            <Th className="text-right">Montant</Th>
            <Th className="text-left">Utilisateur</Th>
          </tr>
        </thead>
        <tbody>
          {payments.map((payment, index) => (
            <tr key={index} className="border-t border-border">
              <Td>
                {payment.libellemodepaiement}
                {payment.reference ? (
                  <span className="ml-1 text-xs text-muted-foreground">(Ref: {payment.reference})</span>
                ) : null}
              </Td>
              <Td>{payment.heure}</Td>
              <Td className="text-right font-medium text-success">{twoDecimals(payment.montant)}</Td>
              <Td>{payment.utilisateur}</Td>
            </tr>
          ))}
        </tbody>
      </table>
    </TableScroll>
  );
}

/**
 * The heading and facts need only `record`, so they still show when the lines or the payments
 * failed. Each list is judged separately: one can show its table while the other shows an error.
 * Both sections share the same `onRetry`, which isn't told which of them asked.
 */
function FactureDetails({ open, onRetry }: { open: OpenFacture; onRetry: () => void }) {
  // The articles' totals are derived from `record`, not from `items`, but inside the render
  // function. A ticket whose lines failed or are empty therefore shows no total row.
  const { record, items, payments } = open;
  return (
    <div className="flex flex-col gap-5 p-5 pt-6">
      <FactureHeading record={record} />
      <FactureInfo record={record} />
      <DetailSection
        id="facture-articles"
        title="Articles"
        fetched={items}
        empty="Aucun article trouvé pour cette facture"
        onRetry={onRetry}
      >
        {(lines) => <ArticlesTable lines={lines} footer={factureFooter(record)} />}
      </DetailSection>
      <DetailSection
        id="facture-paiements"
        title="Paiements"
        fetched={payments}
        empty="Aucun paiement enregistré pour cette facture"
        onRetry={onRetry}
      >
        {(rows) => <PaymentsTable payments={rows} />}
      </DetailSection>
    </div>
  );
}
