/*
 * Shows the invoice history for the chosen period, with a details sheet over it for the row that
 * was clicked. The page component checks permission and supplies the frame; the table component
 * inside it owns the filter, the period request and the opened ticket. Rows flow from the request
 * into the register table, a row click goes to the details hook, and that hook's state drives both
 * the loading notice and the sheet.
 */
import { useState } from 'react';
import { NotepadText } from 'lucide-react';
import { useBlkSetting } from '../../core/blkSetting.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { Spinner } from '../../ui/Spinner.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { FactureDetailsPanel } from './FactureDetailsPanel.tsx';
import { factureColumns } from './factureColumns.tsx';
import {
  factureFooterLine,
  factureSearchOptions,
  factureTotals,
  shapeFactures,
  type FactureRow,
} from './factures.ts';
import { FilterSwitch } from '../../ui/FilterSwitch.tsx';
import { facturesOpening } from './openingRequests.ts';
import { RegisterScreen } from './RegisterHeading.tsx';
import { RegisterTable } from './RegisterTable.tsx';
import { useFactureDetails } from './useFactureDetails.ts';

/**
 * Both hooks run before the permission check, because React needs the same hooks in the same order
 * on every render, including one that returns early. `rebuildKey` is used as a key, so a new value
 * remounts the table and drops its filter and opened ticket. `refreshCounter` is a plain prop and
 * leaves that state in place.
 */
export function FacturesPage() {
  const { canViewFactures } = usePermissions();
  const { rebuildKey, refreshCounter } = useScreenEvents({ tenantSwitched: 'ask', configChanged: 'rebuild' });
  if (!canViewFactures()) {
    return (
      <LimitedAccess
        icon={NotepadText}
        message="Vous n'avez pas accès à l'historique des factures. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  return (
    <RegisterScreen icon={NotepadText} title="Historique de factures">
      <FactureTable key={rebuildKey} refreshCounter={refreshCounter} />
    </RegisterScreen>
  );
}

/**
 * One shared array, so `rows` keeps the same reference between renders while there is no data. A
 * literal `[]` in the component would look like new rows each time.
 */
const NO_ROWS: FactureRow[] = [];

/**
 * A missing id leaves the number out instead of reading "null" or "undefined"; an id of 42 gives
 * "Ouvrir le ticket 42".
 */
const rowLabel = (row: FactureRow) => `Ouvrir le ticket ${String(row.id ?? '')}`;

function FactureTable({ refreshCounter }: { refreshCounter: number }) {
  const { range, periodKey } = usePeriod();
  const blk = useBlkSetting();
  const [filterOn, setFilterOn] = useState(false);
  const details = useFactureDetails();
  // The opening request's settings are spread first so the keys after them win. `filter` is spread
  // again inside, which replaces only `on` and keeps its other settings.
  const request = usePeriodRequest<FactureRow[]>({
    ...facturesOpening,
    range,
    periodKey,
    filter: { ...facturesOpening.filter, on: filterOn },
    field: 'factures',
    // A year is 100 000 tickets: shaped as they arrive, the first ones drawn at once.
    shapeRecords: shapeFactures,
    refreshCounter,
    nonOkMessage: 'Something went wrong while retrieving your Factures',
    fallbackMessage: 'Failed to fetch your Factures',
  });
  const rows = request.data ?? NO_ROWS;
  return (
    <>
      <RegisterTable
        exportName="factures"
        label="Historique de factures"
        rows={rows}
        columns={factureColumns}
        totals={factureTotals}
        searchOptions={factureSearchOptions}
        defaultSearchKey="nomclient"
        searchChooserPlaceholder="Sélectionner une colonne"
        emptyText="Aucune facture trouvée dans la période sélectionnée."
        request={request}
        loadingMode="inline"
        headStart={
          blk ? (
            <FilterSwitch label="Filtrer les factures" checked={filterOn} onCheckedChange={setFilterOn} />
          ) : null
        }
        onRefresh={request.refetch}
        footer={(totals) => {
          // An empty footer line draws no paragraph at all.
          const line = factureFooterLine(totals);
          return line ? <p data-testid="factures-footer">{line}</p> : null;
        }}
        onRowClick={details.show}
        rowLabel={rowLabel}
      />
      {details.pending ? (
        <div
          aria-live="polite"
          className="fixed right-4 bottom-4 z-40 flex items-center gap-2 rounded-lg border border-border bg-surface px-3 py-2 text-sm shadow-md"
        >
          <Spinner className="size-4" />
          Chargement du ticket...
        </div>
      ) : null}
      <FactureDetailsPanel open={details.open} onClose={details.close} onRetry={details.retry} />
    </>
  );
}
