import { useCallback, useEffect, useState } from 'react';
import { onWorkspaceEvent } from './workspaceEvents.ts';

/** What a screen does on a window-wide event: start over, only ask again, or nothing. */
export type ScreenEventReaction = 'rebuild' | 'ask' | 'none';

export interface ScreenEventRules {
  tenantSwitched: ScreenEventReaction;
  configChanged: ScreenEventReaction;
}

export interface ScreenEvents {
  /** Use as `key` of the screen's inner content: a change creates it afresh. */
  rebuildKey: number;
  /** Pass to `usePeriodRequest`: a change makes it ask again. */
  refreshCounter: number;
  /** Asks again with the current choices (the refresh buttons). */
  askAgain(): void;
}

export function useScreenEvents(rules: ScreenEventRules): ScreenEvents {
  const [rebuildKey, setRebuildKey] = useState(0);
  const [refreshCounter, setRefreshCounter] = useState(0);
  const { tenantSwitched, configChanged } = rules;

  useEffect(() => {
    const react = (reaction: ScreenEventReaction) => () => {
      if (reaction === 'rebuild') setRebuildKey((n) => n + 1);
      else if (reaction === 'ask') setRefreshCounter((n) => n + 1);
    };
    const offSwitch = onWorkspaceEvent('tenantSwitched', react(tenantSwitched));
    const offConfig = onWorkspaceEvent('configChanged', react(configChanged));
    return () => {
      offSwitch();
      offConfig();
    };
  }, [tenantSwitched, configChanged]);

  const askAgain = useCallback(() => setRefreshCounter((n) => n + 1), []);
  return { rebuildKey, refreshCounter, askAgain };
}
