/*
 * Assembles the reports screen: the reader's rights decide which requests are sent and which
 * sections appear. Three requests share one period, one invoice filter and one refresh counter;
 * their answers are shaped here and handed down to the sections as plain props. The daily,
 * payment, hour and zone sections all live on the first request, while the VAT has its own request
 * and status. The page itself holds only the state of the filter and chooses between loading,
 * limited access and the sections.
 */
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

/** Which sections the reader's rights show. */
function useReportRights() {
  const rights = usePermissions();
  const shown = {
    daily: rights.canViewRapportsQuotidiennes(),
    payments: rights.canViewRapportsEncaissement(),
    hours: rights.canViewRapportsChiffreaffaire(),
    zones: rights.canViewRapportsChiffreaffaireZone(),
    vat: rights.canViewRapportsTva(),
  };
  // The VAT is left out of anyReport on purpose of its separate request: a reader with that right
  // alone has anyReport false and vat true. Testing for no access at all therefore takes both
  // flags.
  return { ...shown, anyReport: shown.daily || shown.payments || shown.hours || shown.zones };
}

type ReportRights = ReturnType<typeof useReportRights>;

/** The screen's three requests: the reports, the VAT, and the daily chart's projection. */
function useReportRequests(show: ReportRights, filterOn: boolean) {
  const { range, periodKey } = usePeriod();
  const { mode: compare } = useCompare();
  const { refreshCounter } = useScreenEvents({ tenantSwitched: 'ask', configChanged: 'none' });
  // Spread into the three requests, so a change of period, filter or refresh counter reaches them
  // together and the sections speak of the same invoices.
  const period = { range, periodKey, filter: { param: 'filter_factures', on: filterOn }, refreshCounter };
  // Sent even without a right: the limited-access panel shows once the request has ended. The VAT
  // section has its own request; a user who may see only that one sends no other.
  const request = usePeriodRequest<unknown>({
    path: '/tenant/reports',
    ...period,
    extraParams: { compare },
    enabled: show.anyReport || !show.vat,
    nonOkMessage: 'Something went wrong, while retrieving your Reports',
    fallbackMessage: 'Failed to fetch your Reports',
  });
  const vatRequest = usePeriodRequest<unknown>({
    path: '/tenant/tva',
    ...period,
    enabled: show.vat,
    nonOkMessage: "La TVA n'a pas pu être chargée.",
    fallbackMessage: "La TVA n'a pas pu être chargée.",
  });
  // Shaped only when the answer changes, which keeps the same view object across other renders.
  const vat = useMemo(() => shapeVat(vatRequest.data), [vatRequest.data]);
  // The daily chart's projection, when the period ends after today; nothing shows without it.
  const outlookRequest = usePeriodRequest<unknown>({
    path: '/tenant/outlook',
    ...period,
    enabled: show.daily,
    nonOkMessage: "La projection n'a pas pu être chargée.",
    fallbackMessage: "La projection n'a pas pu être chargée.",
  });
  // Only the projection is taken from the outlook. This request's status is not returned, so a
  // failure there has no message of its own on the screen.
  const projection = useMemo(() => readOutlook(outlookRequest.data).projection, [outlookRequest.data]);
  const { data } = request;
  // The comparison mode is a dependency as well as the data, because the shaping takes it as an
  // argument.
  const view = useMemo(() => shapeReports(data, compare), [data, compare]);
  return { request, vatRequest, vat, projection, view };
}

/** The sections the rights show, two by two on a wide screen. */
function ReportSections({
  show,
  reports,
}: {
  show: ReportRights;
  reports: ReturnType<typeof useReportRequests>;
}) {
  const { request, view, projection } = reports;
  // The request's status wraps the four report sections and not the VAT, which receives its own
  // request and reports on it separately. The rows are wrapped by pairs, so a pair with no right
  // leaves no empty grid behind, and a section shown alone keeps its place in the first column.
  return (
    <>
      {show.anyReport ? (
        <RequestStatus request={request}>
          {show.daily || show.payments ? (
            <div className="grid min-w-0 grid-cols-1 gap-4 lg:grid-cols-2 sm:gap-5">
              {show.daily ? (
                <DailySalesSection
                  points={view.daily}
                  comparison={view.dailyComparison}
                  projection={projection}
                />
              ) : null}
              {show.payments ? <PaymentsSection slices={view.payments} /> : null}
            </div>
          ) : null}
          {show.hours || show.zones ? (
            <div className="grid min-w-0 grid-cols-1 gap-4 2xl:grid-cols-2 sm:gap-5">
              {show.hours ? <HourSalesSection section={view.hours} /> : null}
              {show.zones ? <ZoneSalesSection section={view.zones} /> : null}
            </div>
          ) : null}
        </RequestStatus>
      ) : null}
      {show.vat ? <VatSection view={reports.vat} request={reports.vatRequest} /> : null}
    </>
  );
}

export function ReportsPage() {
  const show = useReportRights();
  const blk = useBlkSetting();
  // Off at first, and the switch that changes it appears only when the blk setting is on;
  // otherwise the requests keep going out with the filter off.
  const [filterOn, setFilterOn] = useState(false);
  const reports = useReportRequests(show, filterOn);
  const { request } = reports;

  let content;
  // Loading is tested before the rights, so the limited-access panel waits for the request to end.
  // Only the main request counts here: the VAT and the projection do not hold back the page.
  if (request.isLoading) {
    content = <LoadingIndicator caption="Chargement des données..." progress={request.progress} />;
  } else if (!show.anyReport && !show.vat) {
    content = (
      <LimitedAccess
        headingLevel={2}
        icon={BarChart3}
        message="Vous n'avez pas accès aux rapports. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  } else {
    // The switch sits outside the sections, above the request's status, so it is not part of what
    // that status wraps.
    content = (
      <>
        {blk ? (
          <div className="flex justify-end">
            <FilterSwitch label="Filtrer les factures" checked={filterOn} onCheckedChange={setFilterOn} />
          </div>
        ) : null}
        <ReportSections show={show} reports={reports} />
      </>
    );
  }

  // The frame and its title are common to the three cases; only the content changes.
  return (
    <ScreenFrame icon={BarChart3} title="Rapports">
      {content}
    </ScreenFrame>
  );
}
