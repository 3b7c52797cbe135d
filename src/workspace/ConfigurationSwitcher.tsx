/*
 * Draws the control that shows the current restaurant, lets the user pick another and rechecks
 * every connection. All data comes from the switcher handle passed in: its state decides what is
 * drawn, and choices, openings and checks go back through its methods. The only state held here is
 * whether a list is open, kept by useSwitcherList, which passes each change on to the handle.
 * SwitcherOptions is separate from the trigger, so a list can be drawn under another trigger with
 * the same hook.
 */
import { useState } from 'react';
import { CircleCheck, CircleX, LoaderCircle, RefreshCw, Store } from 'lucide-react';
import { cn } from '../ui/cn.ts';
import { Button } from '../ui/Button.tsx';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/Tooltip.tsx';
import { shortRestaurantName } from './shortName.ts';
import { activationName, type Activation, type ActivationStatus } from './switcher.ts';
import type { ConfigurationSwitcherHandle } from './useConfigurationSwitcher.ts';

/**
 * Typed as a full Record, so a status added to ActivationStatus does not compile until it has a
 * label here. The labels are what screen readers hear for the icons.
 */
export const statusLabels: Record<ActivationStatus, string> = {
  healthy: 'En ligne',
  error: 'Hors ligne',
  checking: 'Vérification',
  unknown: 'Statut inconnu',
};

/**
 * Checking and unknown share the spinning icon and differ by colour and label. After that early
 * return, anything other than healthy gets the cross.
 */
export function StatusMark({ status }: { status: ActivationStatus }) {
  if (status === 'checking' || status === 'unknown') {
    return (
      <LoaderCircle
        role="img"
        aria-label={statusLabels[status]}
        data-status={status}
        className={cn(
          'size-3 shrink-0 animate-spin',
          status === 'checking' ? 'text-warning' : 'text-muted-foreground',
        )}
      />
    );
  }
  // A tick or a cross as well as green or red: the status reads without telling colours apart.
  const Mark = status === 'healthy' ? CircleCheck : CircleX;
  return (
    <Mark
      role="img"
      aria-label={statusLabels[status]}
      data-status={status}
      strokeWidth={2.5}
      className={cn('size-3.5 shrink-0', status === 'healthy' ? 'text-success' : 'text-danger')}
    />
  );
}

/**
 * Used twice for an offline entry, as hidden text for screen readers and as the tooltip, so both
 * give the same reason.
 */
export const OFFLINE_REASON =
  'Hors ligne : ce restaurant ne répond pas pour le moment, il ne peut pas être choisi.';

/**
 * Each list keeps its own open state (the side bar's and the phone header's are never drawn
 * open together); the switcher only hears of it to check stale statuses.
 */
export function useSwitcherList(switcher: ConfigurationSwitcherHandle, onChosen?: () => void) {
  const [open, setOpen] = useState(false);
  return {
    open,
    // Both calls are needed: the local state drives the controlled Select, while the handle learns
    // that a list opened or closed.
    onOpenChange(next: boolean) {
      setOpen(next);
      switcher.setOpen(next);
    },
    // The switch is requested first, then the caller is told. Nothing here waits for the outcome,
    // so onChosen means a choice was made, not that the switch succeeded.
    onValueChange(id: string) {
      switcher.switchTo(id);
      onChosen?.();
    },
  };
}

function SwitcherItem({ activation, disabled }: { activation: Activation; disabled: boolean }) {
  // Only an error blocks the choice; entries still checking or of unknown status can be picked.
  const offline = activation.status === 'error';
  const item = (
    <SelectItem
      value={String(activation.id)}
      disabled={disabled || offline}
      // A disabled entry still takes the pointer, so its tooltip can say why.
      className={cn(offline && 'data-[disabled]:pointer-events-auto data-[disabled]:cursor-not-allowed')}
    >
      <span className="flex min-w-0 items-center gap-2">
        <StatusMark status={activation.status} />
        <span className="truncate">{activationName(activation)}</span>
        {offline ? <span className="sr-only"> — {OFFLINE_REASON}</span> : null}
      </span>
    </SelectItem>
  );
  // Only offline entries get the tooltip wrapper. With asChild the item itself serves as the
  // trigger, so no extra element comes between the list and its option.
  if (!offline) return item;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{item}</TooltipTrigger>
      <TooltipContent side="right">{OFFLINE_REASON}</TooltipContent>
    </Tooltip>
  );
}

/** The open list: the sweep notice, then one entry per configuration with its status. */
export function SwitcherOptions({
  switcher,
  className,
}: {
  switcher: ConfigurationSwitcherHandle;
  className?: string;
}) {
  const { state } = switcher;
  // Either kind of check shows the notice, but neither disables the entries: only a switch in
  // progress does that.
  const busy = state.sweeping || state.checkingAll;
  return (
    // As wide as the names need, never past the screen: a long name is cut with an ellipsis.
    <SelectContent
      className={cn(
        'max-h-[300px] w-auto max-w-[min(22rem,var(--radix-select-content-available-width))]',
        className,
      )}
    >
      {busy ? (
        <div role="status" className="flex items-center gap-2 px-2 py-1.5 text-xs text-muted-foreground">
          <Spinner className="size-3" />
          Checking connections...
        </div>
      ) : null}
      {state.list.map((activation) => (
        <SwitcherItem key={String(activation.id)} activation={activation} disabled={state.switching} />
      ))}
    </SelectContent>
  );
}

export interface ConfigurationSwitcherProps {
  switcher: ConfigurationSwitcherHandle;
  /**
   * Draws just a square icon, with no list and no check button.
   */
  collapsed?: boolean;
  /** After a restaurant is chosen (the phone panel closes). */
  onChosen?: () => void;
}

export function ConfigurationSwitcher({ switcher, collapsed = false, onChosen }: ConfigurationSwitcherProps) {
  const { state } = switcher;
  // Stays above the early returns below, because React needs the same hooks called in the same
  // order on every render.
  const list = useSwitcherList(switcher, onChosen);

  // Tested before the loading case so that the narrow form shows its own square placeholder, not
  // the full-width bar.
  if (collapsed) {
    return state.loading ? (
      <div aria-hidden className="size-8 animate-pulse rounded-md bg-muted" />
    ) : (
      <div
        aria-label="Restaurant"
        role="img"
        className="flex size-8 items-center justify-center rounded-md bg-accent text-accent-foreground"
      >
        <Store className="size-4" aria-hidden />
      </div>
    );
  }

  if (state.loading) {
    return (
      <div
        aria-hidden
        data-testid="switcher-loading"
        className="h-9 w-full animate-pulse rounded-md bg-muted"
      />
    );
  }

  // Blocks the check button and spins its icon while a check runs, so a second one cannot be
  // started from here; the list itself stays usable.
  const busy = state.sweeping || state.checkingAll;
  // Ids are compared as strings because Select values are strings. When no entry matches, current
  // is undefined and the trigger has neither a title nor a name of its own to show.
  const current = state.list.find((activation) => String(activation.id) === state.selectedId);
  return (
    <div className="flex w-full min-w-0 items-center gap-2">
      <Select
        value={state.selectedId === '' ? '' : state.selectedId}
        onValueChange={list.onValueChange}
        onOpenChange={list.onOpenChange}
        open={list.open}
        disabled={state.switching}
      >
        <SelectTrigger
          aria-label="Configuration"
          title={current ? activationName(current) : undefined}
          className="min-w-0 flex-1"
        >
          {state.switching ? (
            <span className="flex items-center gap-2">
              <Spinner className="size-3.5" />
              Switching...
            </span>
          ) : (
            <SelectValue placeholder="Choose a configuration">
              {current ? (
                // The brand every restaurant shares tells nothing apart: the rest is shown, the
                // whole name is read out and shown on hover.
                <span className="flex min-w-0 items-center gap-2">
                  <StatusMark status={current.status} />
                  <span className="truncate" aria-hidden>
                    {shortRestaurantName(current, state.list)}
                  </span>
                  <span className="sr-only">{activationName(current)}</span>
                </span>
              ) : undefined}
            </SelectValue>
          )}
        </SelectTrigger>
        <SwitcherOptions switcher={switcher} />
      </Select>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="outline"
            size="icon"
            aria-label="Check all connections status"
            disabled={busy || state.switching}
            onClick={switcher.checkAll}
          >
            <RefreshCw aria-hidden className={cn(busy && 'animate-spin')} />
          </Button>
        </TooltipTrigger>
        <TooltipContent>Check all connections status</TooltipContent>
      </Tooltip>
    </div>
  );
}
