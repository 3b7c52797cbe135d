import { useEffect, useState, useSyncExternalStore } from 'react';
import { setAccessToken, useHttp } from '../core/api.ts';
import { useAuth } from '../core/session/useAuth.ts';
import { emitWorkspaceEvent } from '../core/workspaceEvents.ts';
import { notify } from '../ui/notify.ts';
import { createSwitcher, type Switcher, type SwitcherState } from './switcher.ts';

export interface ConfigurationSwitcherHandle {
  state: SwitcherState;
  setOpen(open: boolean): void;
  checkAll(): void;
  switchTo(id: string): void;
}

/** The switcher of this workspace: started when the layout is built, its checks aborted when it goes. */
export function useConfigurationSwitcher(): ConfigurationSwitcherHandle {
  const http = useHttp();
  const { user } = useAuth();
  const userId = user?.id;
  const [switcher] = useState<Switcher>(() =>
    createSwitcher({
      http,
      userId,
      storage: localStorage,
      clearVisitStore: () => sessionStorage.clear(),
      setAccessToken,
      notify,
      emitTenantSwitched: () => emitWorkspaceEvent('tenantSwitched'),
    }),
  );
  useEffect(() => {
    switcher.start();
    return () => switcher.stop();
  }, [switcher]);
  const state = useSyncExternalStore(switcher.subscribe, switcher.getState, switcher.getState);
  return {
    state,
    setOpen: switcher.setOpen,
    checkAll: () => void switcher.checkAll(),
    switchTo: (id) => void switcher.switchTo(id),
  };
}
