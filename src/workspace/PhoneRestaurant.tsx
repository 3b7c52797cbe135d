/*
 * Shows the selected restaurant as a compact trigger for the switcher's list. Selection, loading
 * and switching come from the switcher handle passed in, while useSwitcherList supplies the open
 * state and the handlers, so this component holds no state of its own.
 */
import { Select, SelectTrigger } from '../ui/Select.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { StatusMark, statusLabels, SwitcherOptions, useSwitcherList } from './ConfigurationSwitcher.tsx';
import { shortRestaurantName } from './shortName.ts';
import { activationName } from './switcher.ts';
import type { ConfigurationSwitcherHandle } from './useConfigurationSwitcher.ts';

/**
 * The chosen restaurant in the phone's header: its status and short name, a tap away from the
 * switcher's list, so nobody has to open the navigation panel to see where they are.
 */
export function PhoneRestaurant({ switcher }: { switcher: ConfigurationSwitcherHandle }) {
  const { state } = switcher;
  const list = useSwitcherList(switcher);
  // Ids are compared as strings because the select works with string values. The result is
  // undefined when nothing in the list matches, and the code below covers that case.
  const current = state.list.find((activation) => String(activation.id) === state.selectedId);
  // The placeholder appears only while no restaurant is known, so a reload with one already
  // selected keeps the trigger in place. This return must stay below useSwitcherList, or the order
  // of hooks would change between renders.
  if (state.loading && !current) {
    return <div aria-hidden className="h-6 w-24 animate-pulse rounded-md bg-muted" />;
  }
  const name = current ? activationName(current) : 'Choose a configuration';
  // This label replaces the visible content for screen readers, so it carries the full name and
  // the status, which the trigger shows only as a short name and a mark.
  const label = current ? `Restaurant : ${name}, ${statusLabels[current.status]}` : `Restaurant : ${name}`;
  return (
    <Select
      value={state.selectedId}
      onValueChange={list.onValueChange}
      onOpenChange={list.onOpenChange}
      open={list.open}
      disabled={state.switching}
    >
      <SelectTrigger
        aria-label={label}
        data-testid="phone-restaurant"
        hideIcon
        className="h-11 w-auto min-w-0 shrink justify-start gap-1.5 border-transparent bg-transparent px-1.5 text-[0.8125rem] font-medium shadow-none hover:bg-muted"
      >
        {state.switching ? (
          <span className="flex min-w-0 items-center gap-1.5">
            <Spinner className="size-3.5" />
            <span className="truncate">Switching...</span>
          </span>
        ) : (
          <span className="flex min-w-0 items-center gap-1.5">
            {current ? <StatusMark status={current.status} /> : null}
            <span className="truncate">{current ? shortRestaurantName(current, state.list) : name}</span>
          </span>
        )}
      </SelectTrigger>
      <SwitcherOptions switcher={switcher} className="w-[min(20rem,calc(100vw-1rem))]" />
    </Select>
  );
}
