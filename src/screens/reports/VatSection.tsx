/*
 * Shows the VAT per rate with its total, as cards on a phone and as a table elsewhere, followed by
 * the counts. Both layouts read the same view, whose rows and total share the same amounts, so
 * nothing is added up here. The section first decides between loading, empty and filled, then
 * passes that body through the request's status. The export menu stays in the card's header in all
 * three cases and is merely disabled when there is nothing to export or a request is running.
 */
import { formatMadCurrency } from '../../core/formats.ts';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { RequestStatus, type RequestView } from '../../core/RequestStatus.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { ExportMenu } from '../../workspace/export/ExportMenu.tsx';
import { usePhoneLayout } from '../../workspace/sideNav.tsx';
import { vatExport } from './reportExports.ts';
import { openTablesText, vatCountsText, type VatAmounts, type VatView } from './vatSummary.ts';
import { exportVatWorkbook } from './vatWorkbook.ts';

const th = 'h-10 px-3 text-xs font-semibold whitespace-nowrap text-muted-foreground';
const td = 'px-3 py-2.5 whitespace-nowrap';

/**
 * Credits are held as positive amounts and shown as deductions: 120 becomes the formatted 120 with
 * a minus sign in front. Zero gives a plain zero without the sign, and so would a negative amount.
 */
const credited = (amount: number) => (amount > 0 ? `−${formatMadCurrency(amount)}` : formatMadCurrency(0));

/** On a phone each rate is a card: the table's six columns would not fit across. */
function RateCard({
  title,
  amounts,
  total = false,
}: {
  title: string;
  /**
   * One rate or the total: both carry the same fields, so a single card serves for the two.
   */
  amounts: VatAmounts;
  total?: boolean;
}) {
  // The total's card carries the same test id as the table's total row, so a lookup works in
  // either layout. The card shows four figures and leaves out the sales before credits, which the
  // table does show. The labels double as React keys and the TVA label picks the bold figure, so
  // renaming it means changing the comparison too.
  return (
    <li
      className={
        total
          ? 'rounded-lg border border-accent/30 bg-accent-soft/40 p-3'
          : 'rounded-lg border border-border bg-surface p-3'
      }
      data-testid={total ? 'vat-total' : undefined}
    >
      <p className="text-sm font-semibold">{title}</p>
      <dl className="mt-2 grid grid-cols-2 gap-x-3 gap-y-1.5 text-sm tabular-nums">
        {(
          [
            ['Montant HT', formatMadCurrency(amounts.ht)],
            ['TVA', formatMadCurrency(amounts.tva)],
            ['Montant TTC', formatMadCurrency(amounts.ttc)],
            ['Avoirs TTC', credited(amounts.credits)],
          ] as const
        ).map(([label, value]) => (
          <div key={label} className="min-w-0">
            <dt className="text-xs text-muted-foreground">{label}</dt>
            <dd className={label === 'TVA' ? 'font-semibold' : undefined}>{value}</dd>
          </div>
        ))}
      </dl>
    </li>
  );
}

/**
 * The order must follow the cells of the body and the footer, which are written out by hand: HT,
 * TVA, TTC, sales, credits. A heading added or moved here alone would put the figures under the
 * wrong title. The rate's own column has its heading apart, as it is aligned to the left.
 */
const headings = ['Montant HT', 'TVA', 'Montant TTC', 'Ventes TTC', 'Avoirs TTC'] as const;

/** The rates as a table, with the TOTAL row under them. */
function RateTable({ view }: { view: VatView }) {
  // The wrapper scrolls sideways, since the cells never wrap and the table can be wider than its
  // card. The first cell of each row is a header with a row scope, so a screen reader can tie the
  // amounts to their rate.
  return (
    <div className="relative overflow-x-auto rounded-lg border border-border">
      <table className="w-full border-collapse text-sm tabular-nums" aria-label="TVA par taux">
        <thead className="bg-muted/60">
          <tr>
            <th scope="col" className={`${th} text-left`}>
              Taux
            </th>
            {headings.map((heading) => (
              <th key={heading} scope="col" className={`${th} text-right`}>
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {view.rows.map((row) => (
            <tr key={row.key} className="border-t border-border" data-rate={row.rate}>
              <th scope="row" className={`${td} text-left font-medium`}>
                {row.rateText}
              </th>
              <td className={`${td} text-right`}>{formatMadCurrency(row.ht)}</td>
              <td className={`${td} text-right`}>{formatMadCurrency(row.tva)}</td>
              <td className={`${td} text-right font-medium`}>{formatMadCurrency(row.ttc)}</td>
              <td className={`${td} text-right text-muted-foreground`}>{formatMadCurrency(row.sales)}</td>
              <td className={`${td} text-right text-muted-foreground`}>{credited(row.credits)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr className="border-t-2 border-border bg-muted/60 font-semibold" data-testid="vat-total">
            <th scope="row" className={`${td} text-left text-xs tracking-wider`}>
              TOTAL
            </th>
            <td className={`${td} text-right`}>{formatMadCurrency(view.total.ht)}</td>
            <td className={`${td} text-right`}>{formatMadCurrency(view.total.tva)}</td>
            <td className={`${td} text-right`}>{formatMadCurrency(view.total.ttc)}</td>
            <td className={`${td} text-right`}>{formatMadCurrency(view.total.sales)}</td>
            <td className={`${td} text-right`}>{credited(view.total.credits)}</td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

/** The rates (cards on a phone, else the table) and the counts under them. */
function VatRates({ view }: { view: VatView }) {
  const phone = usePhoneLayout();
  // Computed once, then used both as the test and as the text: an empty result leaves the whole
  // paragraph out.
  const openTables = openTablesText(view);
  return (
    <>
      {phone ? (
        <ul className="flex flex-col gap-2" aria-label="TVA par taux">
          {view.rows.map((row) => (
            <RateCard key={row.key} title={`TVA ${row.rateText}`} amounts={row} />
          ))}
          <RateCard title="TOTAL" amounts={view.total} total />
        </ul>
      ) : (
        <RateTable view={view} />
      )}
      <p className="mt-3 text-xs text-muted-foreground tabular-nums" data-testid="vat-counts">
        {vatCountsText(view)}
      </p>
      {openTables ? (
        <p className="mt-1 text-xs text-muted-foreground tabular-nums" data-testid="vat-open-tables">
          {openTables}
        </p>
      ) : null}
    </>
  );
}

/** The VAT to declare for the period, per rate; its Excel export is the accountant's workbook. */
export function VatSection({ view, request }: { view: VatView; request: RequestView }) {
  // Judged on the rows alone, so a view without rates counts as empty whatever its total says.
  const empty = view.rows.length === 0;
  // Both exports start from the view on screen and are built in callbacks, when the menu calls
  // them. The menu is also disabled during a reload, when the rates shown may still be those of
  // the previous request.
  const exportMenu = (
    <ExportMenu
      screen="tva"
      prepare={() => vatExport(view)}
      workbook={(fileName) => exportVatWorkbook(view, {}, fileName)}
      disabled={empty || request.isLoading}
    />
  );
  // The order of the tests matters. The indicator appears only while nothing has been received
  // yet, so a reload keeps the present rates in view. Were the empty test first, a first load with
  // no rows yet would announce that nothing was invoiced before the answer came.
  let body;
  if (request.isLoading && !request.hasData) body = <LoadingIndicator caption="Chargement des données..." />;
  else if (empty)
    body = (
      <p className="flex h-40 items-center justify-center text-center text-sm text-muted-foreground">
        Aucune vente facturée sur la période sélectionnée.
      </p>
    );
  else body = <VatRates view={view} />;
  return (
    <SectionCard
      title="TVA"
      subtitle="TVA collectée par taux sur les ventes facturées, avoirs déduits"
      action={exportMenu}
    >
      <RequestStatus request={request}>{body}</RequestStatus>
    </SectionCard>
  );
}
