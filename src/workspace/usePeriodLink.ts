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

  const written = useRef<string | null>(null);
  useEffect(() => {
    const current = { range, periodKey };
    if (search !== written.current) {
      // Not our own writing: a period the address carries is the one to show.
      const asked = readPeriodLink(search).choice;
      if (asked && !sameChoice(asked, current)) {
        written.current = search;
        setChoice(asked);
        return;
      }
    }
    // Until the restaurant is settled, the address keeps the one it came with.
    const restaurant = known && restaurantHandled.current ? state.selectedId : undefined;
    const next = writePeriodLink(search, current, restaurant);
    written.current = next;
    if (next !== search) void navigate({ pathname, search: next, hash }, { replace: true });
  }, [pathname, search, hash, range, periodKey, known, state.selectedId, setChoice, navigate]);
}
