// Where an in-app link leads: the screen, with the period and the restaurant on show, so the
// address of the next screen is a link to what is on it from its first render.
import { useCallback } from 'react';
import { useLocation, type To } from 'react-router';
import { readPeriodLink, writePeriodLink } from './periodLink.ts';
import { usePeriod } from './periodStore.tsx';
import { useSwitcherHandle } from './useConfigurationSwitcher.ts';

export type WorkspaceLink = (pathname: string, restaurant?: string) => To;

export function useWorkspaceLink(): WorkspaceLink {
  const { range, periodKey } = usePeriod();
  const selected = useSwitcherHandle()?.state.selectedId ?? '';
  const { search } = useLocation();
  return useCallback(
    (pathname, restaurant) => {
      const id = restaurant ?? (selected !== '' ? selected : readPeriodLink(search).restaurant);
      // "/admin/" is the statistics entry's path; its address is "/admin".
      const path = pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname;
      return { pathname: path, search: writePeriodLink('', { range, periodKey }, id) };
    },
    [range, periodKey, selected, search],
  );
}
