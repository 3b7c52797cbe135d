/*
 * Shows the period's counts as a table, with a summary per cashier beneath. The raw answer is
 * shaped once, then optionally narrowed to rows with a difference, and that single list feeds both
 * the table and the summary. The period comes from the shared store, while the difference filter
 * is local and works on rows already loaded. Clicking a row only reports its day; the parent
 * decides what to open.
 */
import { useMemo, useState } from 'react';
import { formatGroupedNumber } from '../../core/formats.ts';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { Card } from '../../ui/Card.tsx';
import { FilterSwitch } from '../../ui/FilterSwitch.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { RegisterTable } from '../registers/RegisterTable.tsx';
import { DifferenceText } from './CashCountPanel.tsx';
import {
  cashierTotals,
  historyCountLine,
  historyTotals,
  shapeHistory,
  withDifference,
  type HistoryRow,
} from './cashHistory.ts';
import { shortDay } from './closingDay.ts';
import { historyColumns } from './historyColumns.tsx';

const HISTORY_FAILED = "L'historique des comptages n'a pas pu être chargé.";

/**
 * Works on the rows it is given, so with "Écarts seulement" on, the services and sums cover only
 * the rows left by the filter.
 */
function CashierTotals({ rows }: { rows: readonly HistoryRow[] }) {
  // A cashier with counted 3 and services 5 reads "3 / 5". When counted is 0 the sum is replaced
  // by null, so the cell says "Non compté" rather than suggesting a perfect zero.
  const totals = cashierTotals(rows);
  // No rows means no card, rather than a heading over an empty table.
  if (totals.length === 0) return null;
  return (
    <Card className="p-4">
      <h3 className="text-sm font-semibold">Écarts par caissier sur la période</h3>
      <table className="mt-2 w-full text-sm tabular-nums" data-testid="cashier-totals">
        <thead>
          <tr className="border-b border-border text-xs text-muted-foreground">
            <th scope="col" className="py-1.5 text-left font-medium">
              Caissier
            </th>
            <th scope="col" className="py-1.5 text-right font-medium">
              Services
            </th>
            <th scope="col" className="py-1.5 text-right font-medium">
              Écarts notables
            </th>
            <th scope="col" className="py-1.5 text-right font-medium">
              Écart cumulé
            </th>
          </tr>
        </thead>
        <tbody>
          {totals.map((total) => (
            <tr key={total.caissier} className="border-b border-border last:border-b-0">
              <th scope="row" className="py-1.5 text-left font-normal">
                {total.caissier}
              </th>
              <td className="py-1.5 text-right">
                {formatGroupedNumber(total.counted)} / {formatGroupedNumber(total.services)}
              </td>
              <td className="py-1.5 text-right">{formatGroupedNumber(total.notable)}</td>
              <td className="py-1.5 text-right">
                <DifferenceText value={total.counted > 0 ? total.ecart : null} bare />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Card>
  );
}

/** The counts of the period, a row per day and service; a row opens its day's Z. */
export function CashHistorySection({
  refreshCounter,
  onOpenDay,
}: {
  /**
   * Passed to the request; the parent changes it after a save or a validation so the list is read
   * again.
   */
  refreshCounter: number;
  onOpenDay: (day: string) => void;
}) {
  const { range, periodKey } = usePeriod();
  // Not part of the request, so toggling it fetches nothing; it also selects which empty-table
  // message is shown.
  const [onlyDifferences, setOnlyDifferences] = useState(false);
  // Typed as unknown on purpose of use: the answer is read only through shapeHistory, which turns
  // it into rows.
  const request = usePeriodRequest<unknown>({
    path: '/tenant/cash-counts',
    range,
    periodKey,
    refreshCounter,
    nonOkMessage: HISTORY_FAILED,
    fallbackMessage: HISTORY_FAILED,
  });
  // Split in two memos so that toggling the filter reuses the shaped rows and repeats only the
  // cheap second step.
  const all = useMemo(() => shapeHistory(request.data), [request.data]);
  const rows = useMemo(() => (onlyDifferences ? withDifference(all) : all), [all, onlyDifferences]);
  return (
    <section className="flex flex-col gap-4 print:hidden" aria-label="Historique des comptages">
      <RegisterTable
        label="Historique des comptages"
        exportName="comptages-caisse"
        rows={rows}
        columns={historyColumns}
        totals={historyTotals}
        initialSort={{ key: 'jour', direction: 'desc' }}
        searchOptions={[
          { key: 'caissier', label: 'Caissier' },
          { key: 'comptePar', label: 'Compté par' },
          { key: 'serviceLabel', label: 'Service' },
        ]}
        emptyText={
          onlyDifferences
            ? 'Aucun écart de caisse dans la période sélectionnée.'
            : 'Aucun service dans la période sélectionnée.'
        }
        request={request}
        title="Historique des comptages"
        summary={historyCountLine}
        filterSwitch={
          <FilterSwitch
            label="Écarts seulement"
            checked={onlyDifferences}
            onCheckedChange={setOnlyDifferences}
          />
        }
        onRefresh={request.refetch}
        onRowClick={(row) => onOpenDay(row.jour)}
        rowLabel={(row) => `Ouvrir le Z du ${shortDay(row.jour)} (${row.serviceLabel})`}
      />
      <CashierTotals rows={rows} />
    </section>
  );
}
