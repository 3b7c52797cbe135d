// Keeps the address and the workspace's period and restaurant in step, both ways: a change of
// period rewrites the address in place (no history entry per change), and an address that changed
// from outside (back, forward) brings its period along. A link's restaurant is switched to once,
// before the screen asks for anything, and what a link could not give is said over the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { getAccessToken } from '../core/api.ts';
import { readPeriodLink, sameChoice, writePeriodLink, type PeriodChoice } from './periodLink.ts';
import { quickPeriodRange } from './periodRange.ts';
import { usePeriod } from './periodStore.tsx';
import { activationName, type SwitcherState } from './switcher.ts';
import { tokenRestaurant } from './tokenRestaurant.ts';
import type { ConfigurationSwitcherHandle } from './useConfigurationSwitcher.ts';

export const PERIOD_NOTICE = "Le lien ne donnait pas une période valide : aujourd'hui est affiché.";

const shownInstead = (name: string) => `les chiffres affichés sont ceux de ${name}.`;

export const missingRestaurantNotice = (shown: string) =>
  `Le restaurant du lien n'est pas accessible avec ce compte : ${shownInstead(shown)}`;

export const offlineRestaurantNotice = (asked: string, shown: string) =>
  `${asked} est hors ligne : ${shownInstead(shown)}`;

export const failedRestaurantNotice = (asked: string, shown: string) =>
  `${asked} n'a pas pu être ouvert : ${shownInstead(shown)}`;

/** What a link asked for and did not get. Each holds while what it speaks of is still on screen. */
export type LinkNotice =
  | { kind: 'period'; text: string; pathname: string; choice: PeriodChoice }
  | { kind: 'restaurant'; text: string; pathname: string; restaurant: string };

export interface PeriodLinkState {
  /** The link's restaurant is still being opened: screens wait, so they ask once, and for it. */
  settling: boolean;
  notices: LinkNotice[];
  dismiss(notice: LinkNotice): void;
}

function nameOf(state: SwitcherState, id: string): string {
  const found = state.list.find((activation) => String(activation.id) === id);
  return found ? activationName(found) : 'votre restaurant';
}

export function usePeriodLink(switcher: ConfigurationSwitcherHandle): PeriodLinkState {
  const { pathname, search, hash } = useLocation();
  const navigate = useNavigate();
  const { range, periodKey, setChoice } = usePeriod();
  const { state, openRestaurant } = switcher;
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
  });

  const [notices, setNotices] = useState<LinkNotice[]>(() =>
    readPeriodLink(search).periodProblem
      ? [{ kind: 'period', text: PERIOD_NOTICE, pathname, choice: { range, periodKey } }]
      : [],
  );
  const raise = useCallback((notice: LinkNotice) => {
    setNotices((held) => [...held.filter((other) => other.kind !== notice.kind), notice]);
  }, []);

  // The restaurant the address asked for when the workspace opened; handled once the list is known.
  // Screens wait for it unless the token already belongs to it.
  const [wanted] = useState(() => readPeriodLink(search).restaurant);
  const [settling, setSettling] = useState(() => !!wanted && tokenRestaurant(getAccessToken()) !== wanted);
  const restaurantHandled = useRef(false);
  const listKnown = state.listed && !state.loading;
  useEffect(() => {
    if (restaurantHandled.current || !listKnown) return;
    restaurantHandled.current = true;
    const shown = () => latestState.current.selectedId;
    // A list that could not be read names no restaurant: the token's own then says which is open,
    // so a failed list never switches away and back to the restaurant already shown.
    const open = state.selectedId || tokenRestaurant(getAccessToken());
    if (!wanted || wanted === open) {
      setSettling(false);
      return;
    }
    const asked = state.list.find((activation) => String(activation.id) === wanted);
    if (!asked || state.switching) {
      if (!asked && shown() !== '') {
        raise({
          kind: 'restaurant',
          text: missingRestaurantNotice(nameOf(latestState.current, shown())),
          pathname,
          restaurant: shown(),
        });
      }
      setSettling(false);
      return;
    }
    void openRestaurant(wanted)
      .then((opened) => {
        if (opened) return;
        const now = latestState.current;
        const askedName = activationName(asked);
        const shownName = nameOf(now, now.selectedId);
        const offline = now.list.find((a) => String(a.id) === wanted)?.status === 'error';
        raise({
          kind: 'restaurant',
          text: offline
            ? offlineRestaurantNotice(askedName, shownName)
            : failedRestaurantNotice(askedName, shownName),
          pathname,
          restaurant: now.selectedId,
        });
      })
      .finally(() => setSettling(false));
  }, [listKnown, wanted, state.list, state.selectedId, state.switching, openRestaurant, raise, pathname]);

  // The addresses asked for here that the router has not shown yet: a navigation lands a render or
  // more later, so an address that still carries the former period is not a change from outside.
  const pending = useRef<string[]>([]);
  const seen = useRef<string | null>(null);
  useEffect(() => {
    const current = { range, periodKey };
    const moved = search !== seen.current;
    seen.current = search;
    const ours = pending.current.indexOf(search);
    if (ours >= 0) {
      // It and every earlier one have landed or been passed over.
      pending.current.splice(0, ours + 1);
    } else if (moved) {
      // Not our own writing (back, forward, a link within the page): what we asked for before was
      // passed over, and a period the address carries is the one to show.
      pending.current = [];
      const link = readPeriodLink(search);
      if (link.periodProblem) {
        const today: PeriodChoice = { periodKey: 'today', range: quickPeriodRange('today') };
        raise({ kind: 'period', text: PERIOD_NOTICE, pathname, choice: today });
        if (!sameChoice(today, current)) {
          setChoice(today);
          return;
        }
      } else if (link.choice && !sameChoice(link.choice, current)) {
        setChoice(link.choice);
        return;
      }
    }
    // Until the restaurant is settled, the address keeps the one it came with.
    const restaurant = listKnown && restaurantHandled.current && !settling ? state.selectedId : undefined;
    const next = writePeriodLink(search, current, restaurant === '' ? undefined : restaurant);
    if (next !== search && next !== pending.current.at(-1)) {
      pending.current.push(next);
      void navigate({ pathname, search: next, hash }, { replace: true });
    }
  }, [
    pathname,
    search,
    hash,
    range,
    periodKey,
    listKnown,
    settling,
    state.selectedId,
    setChoice,
    navigate,
    raise,
  ]);

  const dismiss = useCallback((notice: LinkNotice) => {
    setNotices((held) => held.filter((other) => other !== notice));
  }, []);
  const current = { range, periodKey };
  const shownNotices = notices.filter(
    (notice) =>
      notice.pathname === pathname &&
      (notice.kind === 'period'
        ? sameChoice(notice.choice, current)
        : notice.restaurant === state.selectedId),
  );
  return { settling, notices: shownNotices, dismiss };
}
