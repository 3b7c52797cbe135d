// The statistics screen's controller: its request, its filter switch and its detail sheet.
import { useMemo, useState } from 'react';
import { useBlkSetting } from '../../core/blkSetting.ts';
import { readOutlook } from '../../core/outlook.ts';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useCompare } from '../../workspace/compareStore.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { visibleStatistics, type PanelKind, type StatisticsRights } from './statisticsShape.ts';

/**
 * Runs each permission check on every render and packs the nine answers into one memoised object.
 * A new right has to go into both the object and the dependency list: left out of the list, a
 * change to it alone would keep the old object in use.
 */
export function useStatisticsRights(): StatisticsRights {
  const p = usePermissions();
  const chiffreaffaire = p.canViewChiffreaffaire();
  const encaissement = p.canViewEncaissement();
  const remiseOffre = p.canViewRemiseOffre();
  const annulation = p.canViewAnnulation();
  const tablesOuvertes = p.canViewTablesOuvertes();
  const couvert = p.canViewCouvert();
  const depenses = p.canViewDepenses();
  const listProducts = p.canViewListProducts();
  const topProducts = p.canViewTopProducts();
  // Read on every draw, but one object while they hold, so the record shaped from them stays put.
  return useMemo(
    () => ({
      chiffreaffaire,
      encaissement,
      remiseOffre,
      annulation,
      tablesOuvertes,
      couvert,
      depenses,
      listProducts,
      topProducts,
    }),
    [
      chiffreaffaire,
      encaissement,
      remiseOffre,
      annulation,
      tablesOuvertes,
      couvert,
      depenses,
      listProducts,
      topProducts,
    ],
  );
}

export function useStatistics() {
  const { range, periodKey } = usePeriod();
  const { mode: compare } = useCompare();
  const blk = useBlkSetting();
  const rights = useStatisticsRights();
  const [filterOn, setFilterOn] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [panel, setPanel] = useState<PanelKind>('sales');

  // A failure keeps the last good record on screen, under a banner that says so.
  const request = usePeriodRequest<unknown>({
    path: '/tenant/dashboard',
    range,
    periodKey,
    filter: { param: 'filter_factures', on: filterOn },
    extraParams: { compare },
    nonOkMessage: 'Something went wrong, while retrieving your Statistics',
    fallbackMessage: 'Failed to fetch your Statistics',
  });

  const data = useMemo(() => visibleStatistics(request.data, rights), [request.data, rights]);

  // Where the period is heading: a projection when it ends after today, the month's target. It
  // follows the same switch as the cards, so their figures agree. Without it, nothing is shown.
  const outlookRequest = usePeriodRequest<unknown>({
    path: '/tenant/outlook',
    range,
    periodKey,
    filter: { param: 'filter_factures', on: filterOn },
    enabled: rights.chiffreaffaire || rights.couvert,
    nonOkMessage: "La projection n'a pas pu être chargée.",
    fallbackMessage: "La projection n'a pas pu être chargée.",
  });
  const outlook = useMemo(() => readOutlook(outlookRequest.data), [outlookRequest.data]);

  return {
    data,
    outlook,
    refetchOutlook: outlookRequest.refetch,
    compare,
    isLoading: request.isLoading,
    request,
    rights,
    blk,
    filterOn,
    setFilterOn,
    sheetOpen,
    setSheetOpen,
    panel,
    openPanel(kind: PanelKind) {
      setPanel(kind);
      setSheetOpen(true);
    },
  };
}
