/*
 * Assembles the closing screen: the day's Z, a count panel per service, the validation card and
 * the period's history. The day comes from the period store until the user steps away from it or
 * picks a history row. Children never refresh each other directly: a save or validation raises a
 * counter in ClosingContent, and that counter is part of the refresh value given to the requests
 * concerned. Nothing of this is mounted without the view right.
 */
import { useMemo, useState } from 'react';
import { ChevronDown, ChevronLeft, ChevronRight, Printer, Vault } from 'lucide-react';
import { closingRights } from '../../../contract/closing.ts';
import { useHttp } from '../../core/api.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { requestErrorText, usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { RequestStatus } from '../../core/RequestStatus.tsx';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { Button } from '../../ui/Button.tsx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../../ui/DropdownMenu.tsx';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { ExportMenu } from '../../workspace/export/ExportMenu.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { dayText, parseDayText } from '../../workspace/periodRange.ts';
import './closing.css';
import { dayTitle, monthOf, shiftDay, zDayOf } from './closingDay.ts';
import { printZ } from './printZ.ts';
import { zMonthExport, shapeZDays } from './zExport.ts';
import { CashCountPanel } from './CashCountPanel.tsx';
import { CashHistorySection } from './CashHistorySection.tsx';
import { ClosingValidation } from './ClosingValidation.tsx';
import { ZReportCard } from './ZReportCard.tsx';
import { shapeZReport } from './zReport.ts';

const Z_FAILED = "Le rapport Z n'a pas pu être chargé.";

/**
 * The permission test comes after both hooks, as React needs the same hooks on every render.
 * ClosingContent is mounted only past that test, so its requests do not start without the right.
 */
export function ClosingPage() {
  const { hasPermission } = usePermissions();
  // rebuildKey becomes the React key of the content, so a change discards the chosen day, the
  // counters and any typed entry. refreshCounter is merely handed down and keeps that state.
  const { rebuildKey, refreshCounter } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'ask' });
  if (!hasPermission(closingRights.module, closingRights.view)) {
    return (
      <LimitedAccess
        icon={Vault}
        message="Vous n'avez pas accès à la clôture de caisse. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  return (
    <ScreenFrame
      icon={Vault}
      title="Clôture de caisse"
      description="Le rapport Z de la journée, le comptage de la caisse et l'historique des écarts"
    >
      <ClosingContent key={rebuildKey} refreshCounter={refreshCounter} />
    </ScreenFrame>
  );
}

/** The day shown follows the period's last day; the arrows move it a day at a time from there. */
function useZDay(): [string, (day: string) => void] {
  const { range } = usePeriod();
  const anchor = zDayOf(range);
  // The chosen day is stored with the anchor it was chosen under, which is how an outdated choice
  // is recognised later.
  const [chosen, setChosen] = useState({ anchor, day: anchor });
  // With the period ending on the 10th, one step back stores the 9th under anchor 10. If the
  // period then ends on the 20th, the anchors differ and the 20th is shown in that same render,
  // with no effect needed to reset the state.
  const day = chosen.anchor === anchor ? chosen.day : anchor;
  return [day, (next) => setChosen({ anchor, day: next })];
}

/** The day shown, with a step back and a step forward (never past today). */
function DayStepper({ day, today, onDay }: { day: string; today: string; onDay: (day: string) => void }) {
  // The forward button compares two day texts as strings, which gives date order only for
  // year-first, zero-padded texts. Using `>=` stops it on today itself as well as on later days.
  return (
    <div className="flex min-w-0 items-center gap-1.5">
      <Button
        variant="outline"
        size="icon"
        aria-label="Jour précédent"
        onClick={() => onDay(shiftDay(day, -1))}
      >
        <ChevronLeft aria-hidden />
      </Button>
      <p
        className="min-w-0 px-1 text-sm font-semibold first-letter:uppercase sm:text-base"
        aria-live="polite"
      >
        {dayTitle(day)}
      </p>
      <Button
        variant="outline"
        size="icon"
        aria-label="Jour suivant"
        disabled={day >= today}
        onClick={() => onDay(shiftDay(day, 1))}
      >
        <ChevronRight aria-hidden />
      </Button>
    </div>
  );
}

/** Printing the day's Z (A4 or receipt) and exporting the month's. */
function ZActions({ printable, month }: { printable: boolean; month: ReturnType<typeof monthOf> }) {
  const http = useHttp();
  // Handed to ExportMenu as its prepare step. It fetches the whole month of the day shown,
  // whatever the selected period is.
  const exportMonth = async () => {
    try {
      const answer = await http.get<{ data?: unknown }>('/tenant/z-reports', {
        params: { start_date: dayText(month.from), end_date: dayText(month.to) },
        expectObject: true,
      });
      // The first `data` is the response body, the second the field inside it, which may be
      // undefined; shapeZDays receives it untyped.
      return zMonthExport(shapeZDays(answer.data.data));
    } catch (error) {
      // Covers failures of the request and of the shaping alike. The new error carries a readable
      // message, and `cause` keeps the original for diagnosis.
      throw new Error(requestErrorText(error) ?? "Les rapports Z du mois n'ont pas pu être chargés.", {
        cause: error,
      });
    }
  };
  return (
    <div className="flex items-center gap-2">
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="outline" size="sm" disabled={!printable}>
            <Printer className="size-4" aria-hidden />
            Imprimer le Z
            <ChevronDown className="size-3.5" aria-hidden />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent className="min-w-48">
          <DropdownMenuItem onSelect={() => printZ('a4')}>Page A4</DropdownMenuItem>
          <DropdownMenuItem onSelect={() => printZ('receipt')}>Ticket de caisse 80 mm</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <ExportMenu screen="rapports-z" label="Exporter le mois" range={month} prepare={exportMonth} />
    </div>
  );
}

/**
 * Holds the day and the two counters that tie the cards together. Count panels are built from the
 * loaded view's day, not the requested one, and keyed by day and service, so an entry typed for
 * one day is never carried over to another.
 */
function ClosingContent({ refreshCounter }: { refreshCounter: number }) {
  const { hasPermission } = usePermissions();
  // Counting is a separate right from viewing: without it the page still shows everything, but
  // panels and validation offer no action.
  const canCount = hasPermission(closingRights.module, closingRights.count);
  const [day, setDay] = useZDay();
  // A count saved moves the Z and the history; a validation locks the counts too.
  const [saved, setSaved] = useState(0);
  // Goes into the panels' refreshKey, while `saved` does not: a panel already gets its fresh sheet
  // from its own save, and changing the key would also reach neighbouring panels where an entry
  // may be in progress.
  const [validated, setValidated] = useState(0);
  const date = parseDayText(day) ?? undefined;
  // Worked out on each render, so the stepper's limit moves on at the first render after midnight.
  const today = dayText(new Date());
  // Asks for a single day by using it as both ends of the range. The two local counters only go
  // up, so each save or validation changes the sum and triggers a new read.
  const request = usePeriodRequest<unknown>({
    path: '/tenant/z-report',
    range: { from: date, to: date },
    periodKey: 'custom',
    sendPeriod: false,
    refreshCounter: refreshCounter + saved + validated,
    nonOkMessage: Z_FAILED,
    fallbackMessage: Z_FAILED,
  });
  const view = useMemo(() => shapeZReport(request.data), [request.data]);
  const month = monthOf(day);

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3 print:hidden">
        <DayStepper day={day} today={today} onDay={setDay} />
        <ZActions printable={request.hasData} month={month} />
      </div>
      {request.isLoading && !request.hasData ? (
        <LoadingIndicator caption="Chargement des données..." />
      ) : (
        <RequestStatus request={request}>
          {request.hasData ? (
            <div className="flex flex-col gap-4">
              <ZReportCard view={view} />
              <div className="grid items-start gap-4 lg:grid-cols-2 print:hidden">
                {view.columns.slice(1).map((column) => (
                  <CashCountPanel
                    key={`${view.day}-${column.service}`}
                    day={view.day}
                    service={column.service}
                    canCount={canCount}
                    refreshKey={refreshCounter + validated}
                    onSaved={() => setSaved((n) => n + 1)}
                  />
                ))}
              </div>
              <ClosingValidation
                view={view}
                canCount={canCount}
                onValidated={() => setValidated((n) => n + 1)}
              />
            </div>
          ) : null}
        </RequestStatus>
      )}
      <CashHistorySection
        refreshCounter={refreshCounter + saved + validated}
        onOpenDay={(next) => {
          // The choice is stored under the current anchor, so it lasts until the period's last day
          // changes.
          setDay(next);
          // The Z sits above the history table, so without scrolling the click would seem to do
          // nothing.
          window.scrollTo({ top: 0, behavior: 'smooth' });
        }}
      />
    </div>
  );
}
