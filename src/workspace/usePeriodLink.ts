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

/** The link's notices: one of each kind at a time, and each dismissed on its own. */
function useNotices(initial: () => LinkNotice[]) {
  const [notices, setNotices] = useState<LinkNotice[]>(initial);
  const raise = useCallback((notice: LinkNotice) => {
    setNotices((held) => [...held.filter((other) => other.kind !== notice.kind), notice]);
  }, []);
  const dismiss = useCallback((notice: LinkNotice) => {
    setNotices((held) => held.filter((other) => other !== notice));
  }, []);
  return { notices, raise, dismiss };
}

/** The notice of a link's restaurant that could not be opened: offline, or failed. */
function openingFailed(state: SwitcherState, asked: string, wanted: string): string {
  const shownName = nameOf(state, state.selectedId);
  const offline = state.list.find((a) => String(a.id) === wanted)?.status === 'error';
  return offline ? offlineRestaurantNotice(asked, shownName) : failedRestaurantNotice(asked, shownName);
}

/**
 * The restaurant the address asked for when the workspace opened, switched to once the list is
 * known. Screens wait for it (`settling`) unless the token already belongs to it.
 */
function useLinkRestaurant(
  search: string,
  pathname: string,
  switcher: ConfigurationSwitcherHandle,
  raise: (notice: LinkNotice) => void,
) {
  const { state, openRestaurant } = switcher;
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
  });
  const [wanted] = useState(() => readPeriodLink(search).restaurant);
  const [settling, setSettling] = useState(() => !!wanted && tokenRestaurant(getAccessToken()) !== wanted);
  const handled = useRef(false);
  const listKnown = state.listed && !state.loading;
  useEffect(() => {
    if (handled.current || !listKnown) return;
    handled.current = true;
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
        const text = missingRestaurantNotice(nameOf(latestState.current, shown()));
        raise({ kind: 'restaurant', text, pathname, restaurant: shown() });
      }
      setSettling(false);
      return;
    }
    void openRestaurant(wanted)
      .then((opened) => {
        if (opened) return;
        const now = latestState.current;
        const text = openingFailed(now, activationName(asked), wanted);
        raise({ kind: 'restaurant', text, pathname, restaurant: now.selectedId });
      })
      .finally(() => setSettling(false));
  }, [listKnown, wanted, state.list, state.selectedId, state.switching, openRestaurant, raise, pathname]);
  return { settling, handled, listKnown };
}

/**
 * The address follows the period (and, once settled, the restaurant), rewritten in place; an
 * address changed from outside brings its period along.
 */
function useAddressInStep(options: {
  location: { pathname: string; search: string; hash: string; key?: string };
  period: PeriodChoice;
  setChoice: (choice: PeriodChoice) => void;
  raise: (notice: LinkNotice) => void;
  /** Read when the address is written: the restaurant is written only once it is settled. */
  restaurant: {
    handled: { readonly current: boolean };
    listKnown: boolean;
    settling: boolean;
    selectedId: string;
  };
}): void {
  const { pathname, search, hash, key } = options.location;
  const { range, periodKey } = options.period;
  const { setChoice, raise } = options;
  const { handled, listKnown, settling, selectedId } = options.restaurant;
  const navigate = useNavigate();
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
    // A link followed meanwhile has moved the browser on while this screen still shows (the next
    // one is loading): that address is the user's, not this screen's to write over.
    if (movedOn(key)) return;
    // Until the restaurant is settled, the address keeps the one it came with.
    const restaurant = listKnown && handled.current && !settling ? selectedId : undefined;
    const next = writePeriodLink(search, current, restaurant === '' ? undefined : restaurant);
    if (next !== search && next !== pending.current.at(-1)) {
      pending.current.push(next);
      void navigate({ pathname, search: next, hash }, { replace: true });
    }
  }, [
    pathname,
    search,
    hash,
    key,
    range,
    periodKey,
    listKnown,
    settling,
    selectedId,
    setChoice,
    navigate,
    raise,
    handled,
  ]);
}

/** Whether the browser's address is another entry than the one of the location shown. */
function movedOn(shownKey: string | undefined): boolean {
  const browserKey = (window.history.state as { key?: unknown } | null)?.key;
  return shownKey !== undefined && typeof browserKey === 'string' && browserKey !== shownKey;
}

export function usePeriodLink(switcher: ConfigurationSwitcherHandle): PeriodLinkState {
  const location = useLocation();
  const { pathname, search } = location;
  const { range, periodKey, setChoice } = usePeriod();
  const { notices, raise, dismiss } = useNotices(() =>
    readPeriodLink(search).periodProblem
      ? [{ kind: 'period', text: PERIOD_NOTICE, pathname, choice: { range, periodKey } }]
      : [],
  );
  const { settling, handled, listKnown } = useLinkRestaurant(search, pathname, switcher, raise);
  const selectedId = switcher.state.selectedId;
  useAddressInStep({
    location,
    period: { range, periodKey },
    setChoice,
    raise,
    restaurant: { handled, listKnown, settling, selectedId },
  });
  const current = { range, periodKey };
  const shownNotices = notices.filter(
    (notice) =>
      notice.pathname === pathname &&
      (notice.kind === 'period' ? sameChoice(notice.choice, current) : notice.restaurant === selectedId),
  );
  return { settling, notices: shownNotices, dismiss };
}
