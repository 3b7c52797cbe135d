/*
 * Draws the log register for users allowed to see it, or an access notice. The inner component
 * requests the logs of the current period, shapes them into rows and leaves search, sorting and
 * paging to the shared register table. It has no totals, so a count of entries takes the place of
 * a card title.
 */
import { useMemo } from 'react';
import { ScrollText } from 'lucide-react';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { failedWithoutFigures } from '../../core/RequestStatus.tsx';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { journalColumns } from './journalColumns.tsx';
import {
  JOURNAL_PAGE_SIZES,
  entryCount,
  journalInitialSort,
  journalSearchOptions,
  shapeJournal,
} from './journal.ts';
import { RegisterScreen } from './RegisterHeading.tsx';
import { RegisterTable } from './RegisterTable.tsx';

/**
 * Kept outside the component so its identity is stable: RegisterTable recomputes totals when this
 * function changes. The null result is never read by a column, because showTotalRow is off.
 */
const noTotals = () => null;

export function JournalPage() {
  const { canViewJournal } = usePermissions();
  const { rebuildKey } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'none' });
  // Checked after the hooks, whose order must not change between renders, and before JournalTable
  // is mounted, so a refused user starts no request.
  if (!canViewJournal()) {
    return (
      <LimitedAccess
        icon={ScrollText}
        message="Vous n'avez pas accès au journal des logs. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  return (
    <RegisterScreen icon={ScrollText} title="Journal des logs">
      <JournalTable key={rebuildKey} />
    </RegisterScreen>
  );
}

function JournalTable() {
  const { range, periodKey } = usePeriod();
  const request = usePeriodRequest<unknown>({
    path: '/tenant/logs',
    range,
    periodKey,
    nonOkMessage: 'Something went wrong, while retrieving your Logs',
    fallbackMessage: 'Failed to fetch your Logs',
  });
  // Keeps the same array until new data arrives; RegisterTable treats another array as another
  // list and returns to page 1.
  const rows = useMemo(() => shapeJournal(request.data), [request.data]);
  // The count in the head uses the whole list, so a search that leaves 5 of 40 entries still shows
  // the count for 40.
  return (
    <RegisterTable
      exportName="journal"
      label="Journal des logs"
      rows={rows}
      columns={journalColumns}
      totals={noTotals}
      searchOptions={journalSearchOptions}
      defaultSearchKey="operation"
      searchChooserPlaceholder="Sélectionner une colonne"
      initialSort={journalInitialSort}
      pageSizes={JOURNAL_PAGE_SIZES}
      emptyText="Aucun log trouvé dans la période sélectionnée."
      request={request}
      loadingMode="inline"
      showTotalRow={false}
      headStart={
        // No count while no records ever arrived: "0" would read as a quiet period.
        failedWithoutFigures(request) ? null : (
          <p className="text-sm font-medium text-muted-foreground tabular-nums" data-testid="journal-count">
            {entryCount(rows.length)}
          </p>
        )
      }
      onRefresh={request.refetch}
    />
  );
}
