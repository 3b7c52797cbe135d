// The group overview's controller: its request, its sort, and opening a restaurant's statistics.
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { periodToCome } from '../../core/comparison.ts';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { canViewGroupOverview, usePermissions } from '../../core/permissions.ts';
import { useAuth } from '../../core/session/useAuth.ts';
import { useCompare } from '../../workspace/compareStore.tsx';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { useSwitcherHandle } from '../../workspace/useConfigurationSwitcher.ts';
import { useWorkspaceLink } from '../../workspace/workspaceLink.ts';
import { shapeOverview, sortOverviewRows, type OverviewRow, type OverviewSort } from './overviewShape.ts';

export type OverviewAccess = 'open' | 'noRight' | 'singleRestaurant';

export function useOverview() {
  const { range, periodKey } = usePeriod();
  const { mode: compare } = useCompare();
  const { canViewChiffreaffaire } = usePermissions();
  const { user } = useAuth();
  const switcher = useSwitcherHandle();
  const navigate = useNavigate();
  const linkTo = useWorkspaceLink();
  const [sort, setSort] = useState<OverviewSort | null>(null);
  const [opening, setOpening] = useState<string | null>(null);

  // The switcher's list says how many restaurants the user sees; once it is in, a single one means
  // no overview. An empty list (it could not be loaded) leaves the decision to the server.
  const listKnown = switcher === null || !switcher.state.loading;
  const restaurantCount = switcher?.state.list.length ?? 0;
  let access: OverviewAccess = 'open';
  if (!canViewChiffreaffaire()) access = 'noRight';
  else if (restaurantCount > 0 && !canViewGroupOverview(user, restaurantCount)) access = 'singleRestaurant';

  const request = usePeriodRequest<unknown>({
    path: '/tenant/overview',
    range,
    periodKey,
    extraParams: { compare },
    enabled: access === 'open' && listKnown,
    nonOkMessage: "La vue d'ensemble n'a pas pu être chargée.",
    fallbackMessage: "La vue d'ensemble n'a pas pu être chargée.",
  });
  const toCome = periodToCome(request.dataDays?.start);
  const view = useMemo(() => shapeOverview(request.data, compare, toCome), [request.data, compare, toCome]);
  const rows = useMemo(() => sortOverviewRows(view.rows, sort), [view.rows, sort]);

  /** Switches to the restaurant by the normal switch, then opens its statistics. */
  async function open(row: OverviewRow) {
    if (!row.online || !switcher || opening !== null) return;
    setOpening(row.id);
    try {
      if (await switcher.openRestaurant(row.id)) void navigate(linkTo('/admin', row.id));
    } finally {
      setOpening(null);
    }
  }

  return {
    access,
    view,
    rows,
    sort,
    setSort,
    isLoading: request.isLoading || (access === 'open' && !listKnown),
    request,
    opening,
    open,
  };
}
