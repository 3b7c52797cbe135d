/*
 * Shows the discounts of the chosen period to users who hold the permission, and a refusal message
 * to the others. The page handles access and screen events; the inner table component fetches the
 * data, shapes it into rows and hands RegisterTable the columns, totals and search rules. Keeping
 * the request in that inner component means nothing is fetched for a user without access.
 */
import { useMemo, useState } from 'react';
import { TicketPercent } from 'lucide-react';
import { useBlkSetting } from '../../core/blkSetting.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { FilterSwitch } from '../../ui/FilterSwitch.tsx';
import { RegisterScreen } from './RegisterHeading.tsx';
import { RegisterTable } from './RegisterTable.tsx';
import { RemiseCharts, RemiseSummary } from './RemiseCharts.tsx';
import { remiseColumns } from './remiseColumns.tsx';
import {
  remiseCountLine,
  remiseSearchOptions,
  remiseTotals,
  shapeRemises,
  type RemiseTotals,
} from './remises.ts';

export function RemisePage() {
  const { canViewRemise } = usePermissions();
  // Both hooks run before the permission check because React needs the same hooks in the same
  // order on every render; moving this below the early return would break that.
  const { rebuildKey, refreshCounter } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'ask' });
  if (!canViewRemise()) {
    return (
      <LimitedAccess
        icon={TicketPercent}
        message="Vous n'avez pas accès aux remises. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  // A new rebuildKey remounts the table, which resets its filter switch to off. A new
  // refreshCounter is only a changed prop, so the switch keeps its position.
  return (
    <RegisterScreen icon={TicketPercent} title="Les remises">
      <RemiseTable key={rebuildKey} refreshCounter={refreshCounter} />
    </RegisterScreen>
  );
}

// "Rafraîchir" here starts the application afresh on this route; the sign-in survives in the store.
function restartOnRoute() {
  window.location.assign('/admin/remise');
}

/**
 * Defined at module level, so it keeps the same identity from one render to the next.
 */
const beforeCard = (totals: RemiseTotals) => (
  <>
    <RemiseSummary totals={totals} />
    <RemiseCharts totals={totals} />
  </>
);

function RemiseTable({ refreshCounter }: { refreshCounter: number }) {
  const { range, periodKey } = usePeriod();
  const blk = useBlkSetting();
  // The switch starts off and its state feeds the request's `filter_remise` filter; the control
  // itself appears only when the `blk` setting is on.
  const [filterOn, setFilterOn] = useState(false);
  const request = usePeriodRequest<unknown>({
    path: '/tenant/remises',
    range,
    periodKey,
    filter: { param: 'filter_remise', on: filterOn },
    refreshCounter,
    nonOkMessage: 'Something went wrong, while retrieving your Remises',
    fallbackMessage: 'Failed to fetch your Remises',
  });
  // The response is typed `unknown`, so shapeRemises stands between it and the table. Memoising
  // keeps the same array until the data changes, sparing a reshaping when just the switch or a
  // prop moves.
  const rows = useMemo(() => shapeRemises(request.data), [request.data]);
  return (
    <RegisterTable
      exportName="remises"
      label="Détail des Remises"
      rows={rows}
      columns={remiseColumns}
      totals={remiseTotals}
      searchOptions={remiseSearchOptions}
      defaultSearchKey="libellearticle"
      emptyText="Aucune remise trouvée."
      request={request}
      title="Détail des Remises"
      summary={remiseCountLine}
      filterSwitch={
        blk ? (
          <FilterSwitch label="Filtrer les remises" checked={filterOn} onCheckedChange={setFilterOn} />
        ) : null
      }
      beforeCard={beforeCard}
      onRefresh={restartOnRoute}
    />
  );
}
