/*
 * Shows the staff figures of the selected period to users allowed to see them. The outer component
 * checks the permission and listens to screen events; the inner one reads the period, requests the
 * figures and passes the shaped rows to the shared register table. Because the request lives in
 * the inner component, it doesn't start while access is refused.
 */
import { useMemo } from 'react';
import { UsersRound } from 'lucide-react';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { RegisterTable } from '../registers/RegisterTable.tsx';
import { staffColumns } from './staffColumns.tsx';
import { shapeStaff, staffCountLine, staffSearchOptions, staffTotals } from './staff.ts';

export function StaffPage() {
  const { canViewPersonnel } = usePermissions();
  const { rebuildKey, refreshCounter } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'ask' });
  // Stays below both hook calls: React needs the same hooks in the same order on each render, even
  // when access is refused.
  if (!canViewPersonnel()) {
    return (
      <LimitedAccess
        icon={UsersRound}
        message="Vous n'avez pas accès aux chiffres du personnel. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  // A new `rebuildKey` remounts the table and drops its local state, whereas `refreshCounter` only
  // feeds the request of the mounted table.
  return (
    <ScreenFrame icon={UsersRound} title="Personnel" description="Ventes, remises et annulations de chacun">
      <StaffTable key={rebuildKey} refreshCounter={refreshCounter} />
    </ScreenFrame>
  );
}

function StaffTable({ refreshCounter }: { refreshCounter: number }) {
  const { range, periodKey } = usePeriod();
  const request = usePeriodRequest<unknown>({
    path: '/tenant/staff',
    range,
    periodKey,
    refreshCounter,
    nonOkMessage: "Les chiffres du personnel n'ont pas pu être chargés.",
    fallbackMessage: "Les chiffres du personnel n'ont pas pu être chargés.",
  });
  // Memoised so the row array keeps its identity until the answer changes. Data that isn't an
  // array, such as none yet, gives an empty list.
  const rows = useMemo(() => shapeStaff(request.data), [request.data]);
  return (
    <RegisterTable
      label="Chiffres du personnel"
      exportName="personnel"
      rows={rows}
      columns={staffColumns}
      totals={staffTotals}
      searchOptions={staffSearchOptions}
      defaultSearchKey="nom"
      emptyText="Aucun membre du personnel n'a travaillé dans la période sélectionnée."
      request={request}
      title="Détail par membre du personnel"
      summary={staffCountLine}
      onRefresh={request.refetch}
      pinFirstColumn
      failure="calm"
    />
  );
}
