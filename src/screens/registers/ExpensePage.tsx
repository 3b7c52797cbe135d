/*
 * Shows the expenses of the chosen period to users who hold the right to see them. The page
 * settles access and screen events, then the inner table requests the data, shapes them into rows
 * and passes them to the shared register table with its columns, totals and search options.
 */
import { useMemo } from 'react';
import { Wallet } from 'lucide-react';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { depenseColumns } from './depenseColumns.tsx';
import { depenseCountLine, depenseSearchOptions, depenseTotals, shapeDepenses } from './depenses.ts';
import { RegisterScreen } from './RegisterHeading.tsx';
import { RegisterTable } from './RegisterTable.tsx';

export function ExpensePage() {
  const { canViewDepense } = usePermissions();
  // Stands above the early return so that the order of hooks does not depend on the permission.
  const { rebuildKey, refreshCounter } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'ask' });
  // Without the right ExpenseTable is not mounted, and so no request for expenses starts.
  if (!canViewDepense()) {
    return (
      <LimitedAccess
        icon={Wallet}
        message="Vous n'avez pas accès aux dépenses. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  // A new rebuildKey discards the table with its state; a new refreshCounter only passes a prop to
  // the existing one.
  return (
    <RegisterScreen icon={Wallet} title="Les dépenses">
      <ExpenseTable key={rebuildKey} refreshCounter={refreshCounter} />
    </RegisterScreen>
  );
}

function ExpenseTable({ refreshCounter }: { refreshCounter: number }) {
  const { range, periodKey } = usePeriod();
  const request = usePeriodRequest<unknown>({
    path: '/tenant/depenses',
    range,
    periodKey,
    refreshCounter,
    nonOkMessage: 'Something went wrong, while retrieving your Depenses',
    fallbackMessage: 'Failed to fetch your Depenses',
  });
  // Keeps the same rows array between renders until the request delivers other data.
  const rows = useMemo(() => shapeDepenses(request.data), [request.data]);
  return (
    <RegisterTable
      exportName="depenses"
      label="Détail des Dépenses"
      rows={rows}
      columns={depenseColumns}
      totals={depenseTotals}
      searchOptions={depenseSearchOptions}
      defaultSearchKey="libelledepense"
      emptyText="Aucune dépense trouvée."
      request={request}
      title="Détail des Dépenses"
      summary={depenseCountLine}
      onRefresh={request.refetch}
    />
  );
}
