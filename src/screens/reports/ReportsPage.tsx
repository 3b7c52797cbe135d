import { useMemo, useState } from 'react';
import { BarChart3 } from 'lucide-react';
import { useBlkSetting } from '../../core/blkSetting.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { readOutlook } from '../../core/outlook.ts';
import { RequestStatus } from '../../core/RequestStatus.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { FilterSwitch } from '../../ui/FilterSwitch.tsx';
import { useCompare } from '../../workspace/compareStore.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { DailySalesSection } from './DailySalesSection.tsx';
import { HourSalesSection } from './HourSalesSection.tsx';
import { PaymentsSection } from './PaymentsSection.tsx';
import { shapeReports } from './reportsShaping.ts';
import { VatSection } from './VatSection.tsx';
import { shapeVat } from './vatSummary.ts';
import { ZoneSalesSection } from './ZoneSalesSection.tsx';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';

export function ReportsPage() {
  const { range, periodKey } = usePeriod();
  const { mode: compare } = useCompare();
  const rights = usePermissions();
  const blk = useBlkSetting();
  const { refreshCounter } = useScreenEvents({ tenantSwitched: 'ask', configChanged: 'none' });
  const [filterOn, setFilterOn] = useState(false);

  const showDaily = rights.canViewRapportsQuotidiennes();
  const showPayments = rights.canViewRapportsEncaissement();
  const showHours = rights.canViewRapportsChiffreaffaire();
  const showZones = rights.canViewRapportsChiffreaffaireZone();
  const showVat = rights.canViewRapportsTva();
  const anyReport = showDaily || showPayments || showHours || showZones;

  // Sent even without a right: the limited-access panel shows once the request has ended. The VAT
  // section has its own request; a user who may see only that one sends no other.
  const request = usePeriodRequest<unknown>({
    path: '/tenant/reports',
    range,
    periodKey,
    filter: { param: 'filter_factures', on: filterOn },
    extraParams: { compare },
    refreshCounter,
    enabled: anyReport || !showVat,
    nonOkMessage: 'Something went wrong, while retrieving your Reports',
    fallbackMessage: 'Failed to fetch your Reports',
  });
  const vatRequest = usePeriodRequest<unknown>({
    path: '/tenant/tva',
    range,
    periodKey,
    filter: { param: 'filter_factures', on: filterOn },
    refreshCounter,
    enabled: showVat,
    nonOkMessage: "La TVA n'a pas pu être chargée.",
    fallbackMessage: "La TVA n'a pas pu être chargée.",
  });
  const vat = useMemo(() => shapeVat(vatRequest.data), [vatRequest.data]);
  // The daily chart's projection, when the period ends after today; nothing shows without it.
  const outlookRequest = usePeriodRequest<unknown>({
    path: '/tenant/outlook',
    range,
    periodKey,
    filter: { param: 'filter_factures', on: filterOn },
    refreshCounter,
    enabled: showDaily,
    nonOkMessage: "La projection n'a pas pu être chargée.",
    fallbackMessage: "La projection n'a pas pu être chargée.",
  });
  const projection = useMemo(() => readOutlook(outlookRequest.data).projection, [outlookRequest.data]);
  const { data, isLoading } = request;
  const view = useMemo(() => shapeReports(data, compare), [data, compare]);

  let content;
  if (isLoading) {
    content = <LoadingIndicator caption="Chargement des données..." progress={request.progress} />;
  } else if (!anyReport && !showVat) {
    content = (
      <LimitedAccess
        headingLevel={2}
        icon={BarChart3}
        message="Vous n'avez pas accès aux rapports. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  } else {
    content = (
      <>
        {blk ? (
          <div className="flex justify-end">
            <FilterSwitch label="Filtrer les factures" checked={filterOn} onCheckedChange={setFilterOn} />
          </div>
        ) : null}
        {anyReport ? (
          <RequestStatus request={request}>
            {showDaily || showPayments ? (
              <div className="grid min-w-0 grid-cols-1 gap-4 lg:grid-cols-2 sm:gap-5">
                {showDaily ? (
                  <DailySalesSection
                    points={view.daily}
                    comparison={view.dailyComparison}
                    projection={projection}
                  />
                ) : null}
                {showPayments ? <PaymentsSection slices={view.payments} /> : null}
              </div>
            ) : null}
            {showHours || showZones ? (
              <div className="grid min-w-0 grid-cols-1 gap-4 2xl:grid-cols-2 sm:gap-5">
                {showHours ? <HourSalesSection section={view.hours} /> : null}
                {showZones ? <ZoneSalesSection section={view.zones} /> : null}
              </div>
            ) : null}
          </RequestStatus>
        ) : null}
        {showVat ? <VatSection view={vat} request={vatRequest} /> : null}
      </>
    );
  }

  return (
    <ScreenFrame icon={BarChart3} title="Rapports">
      {content}
    </ScreenFrame>
  );
}
