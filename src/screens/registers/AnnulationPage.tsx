/*
 * Shows the cancellations of the chosen period to users who hold the right to see them. The page
 * checks the right and listens for screen events; the inner table makes the request, shapes the
 * answer into rows and hands them to the shared register table. A changed rebuild key mounts the
 * table anew, while the refresh counter reaches the request of the table already mounted.
 */
import { useMemo, useState } from 'react';
import { Ban } from 'lucide-react';
import { useBlkSetting } from '../../core/blkSetting.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { annulationColumns } from './annulationColumns.tsx';
import {
  annulationCountLine,
  annulationSearchOptions,
  annulationTotals,
  shapeAnnulations,
} from './annulations.ts';
import { FilterSwitch } from '../../ui/FilterSwitch.tsx';
import { RegisterScreen } from './RegisterHeading.tsx';
import { RegisterTable } from './RegisterTable.tsx';

export function AnnulationPage() {
  const { canViewAnnulations } = usePermissions();
  // Called before the permission check because React needs the same hooks in the same order on
  // each render.
  const { rebuildKey, refreshCounter } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'ask' });
  // The request lives in AnnulationTable, so returning here means it is never made without the
  // right.
  if (!canViewAnnulations()) {
    return (
      <LimitedAccess
        icon={Ban}
        message="Vous n'avez pas accès aux annulations. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  return (
    <RegisterScreen icon={Ban} title="Les annulations">
      <AnnulationTable key={rebuildKey} refreshCounter={refreshCounter} />
    </RegisterScreen>
  );
}

function AnnulationTable({ refreshCounter }: { refreshCounter: number }) {
  const { range, periodKey } = usePeriod();
  const blk = useBlkSetting();
  // Held in the table, so a rebuild through the key sets the filter back to off. The switch that
  // changes it is drawn only when blk is set.
  const [filterOn, setFilterOn] = useState(false);
  const request = usePeriodRequest<unknown>({
    path: '/tenant/annulations',
    range,
    periodKey,
    filter: { param: 'filter_annulations', on: filterOn },
    refreshCounter,
    nonOkMessage: 'Something went wrong, while retrieving your Annulations',
    fallbackMessage: 'Failed to fetch your Annulations',
  });
  // Shapes again only when the data change, so toggling state or other renders keep the same rows
  // array.
  const rows = useMemo(() => shapeAnnulations(request.data), [request.data]);
  return (
    <RegisterTable
      exportName="annulations"
      label="Détail des Annulations"
      rows={rows}
      columns={annulationColumns}
      totals={annulationTotals}
      searchOptions={annulationSearchOptions}
      defaultSearchKey="libellearticle"
      emptyText="Aucune annulation trouvée."
      request={request}
      title="Détail des Annulations"
      summary={annulationCountLine}
      filterSwitch={
        blk ? (
          <FilterSwitch label="Filtrer les annulations" checked={filterOn} onCheckedChange={setFilterOn} />
        ) : null
      }
      onRefresh={request.refetch}
    />
  );
}
