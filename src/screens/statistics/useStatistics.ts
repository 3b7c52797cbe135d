// The statistics screen's controller: its request, its filter switch and its detail sheet.
import { useState } from 'react';
import { useBlkSetting } from '../../core/blkSetting.ts';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useCompare } from '../../workspace/compareStore.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import type { PanelKind, StatisticsRights } from './statisticsShape.ts';

export function useStatisticsRights(): StatisticsRights {
  const p = usePermissions();
  return {
    chiffreaffaire: p.canViewChiffreaffaire(),
    encaissement: p.canViewEncaissement(),
    remiseOffre: p.canViewRemiseOffre(),
    annulation: p.canViewAnnulation(),
    tablesOuvertes: p.canViewTablesOuvertes(),
    couvert: p.canViewCouvert(),
    depenses: p.canViewDepenses(),
    listProducts: p.canViewListProducts(),
    topProducts: p.canViewTopProducts(),
  };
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

  return {
    data: request.data,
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
