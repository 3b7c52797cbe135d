// Keeps the address and the workspace's period and restaurant in step, both ways: a change of
// period rewrites the address in place (no history entry per change), and an address that changed
// from outside (back, forward) brings its period along. A link's restaurant is switched to once,
// when the user has it.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { notify } from '../ui/notify.ts';
import { readPeriodLink, sameChoice, writePeriodLink } from './periodLink.ts';
import { usePeriod } from './periodStore.tsx';
import type { ConfigurationSwitcherHandle } from './useConfigurationSwitcher.ts';

export const MISSING_RESTAURANT_NOTICE =
  "Le restaurant du lien n'est pas accessible avec ce compte : les chiffres restent ceux de votre restaurant.";

export function usePeriodLink(switcher: ConfigurationSwitcherHandle): void {
  const { pathname, search, hash } = useLocation();
  const navigate = useNavigate();
  const { range, periodKey, setChoice } = usePeriod();
  const { state, switchTo } = switcher;
  const known = !state.loading && state.selectedId !== '';

  // The restaurant the address asked for when the workspace opened; handled once the list is known.
  const linkRestaurant = useRef<string | null | undefined>(undefined);
  linkRestaurant.current ??= readPeriodLink(search).restaurant;
  const restaurantHandled = useRef(false);
  useEffect(() => {
    if (restaurantHandled.current || !known) return;
    restaurantHandled.current = true;
    const wanted = linkRestaurant.current;
    if (!wanted || wanted === state.selectedId) return;
    if (state.list.some((activation) => String(activation.id) === wanted)) switchTo(wanted);
    else notify.error(MISSING_RESTAURANT_NOTICE);
  }, [known, state.list, state.selectedId, switchTo]);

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
      // Not our own writing: a period the address carries is the one to show.
      const asked = readPeriodLink(search).choice;
      if (asked && !sameChoice(asked, current)) {
        setChoice(asked);
        return;
      }
    }
    // Until the restaurant is settled, the address keeps the one it came with.
    const restaurant = known && restaurantHandled.current ? state.selectedId : undefined;
    const next = writePeriodLink(search, current, restaurant);
    if (next !== search && next !== pending.current.at(-1)) {
      pending.current.push(next);
      void navigate({ pathname, search: next, hash }, { replace: true });
    }
  }, [pathname, search, hash, range, periodKey, known, state.selectedId, setChoice, navigate]);
}
