import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { setAccessToken, useHttp } from '../core/api.ts';
import { useAuth } from '../core/session/useAuth.ts';
import { emitWorkspaceEvent, onWorkspaceEvent } from '../core/workspaceEvents.ts';
import { notify } from '../ui/notify.ts';
import { createSwitcher, type Switcher, type SwitcherState } from './switcher.ts';

export interface ConfigurationSwitcherHandle {
  state: SwitcherState;
  setOpen(open: boolean): void;
  checkAll(): void;
  switchTo(id: string): void;
  /**
   * Makes the restaurant the active one through the normal switch (its notifications included);
   * true once it is the active one, false when the switch did not happen.
   */
  openRestaurant(id: string): Promise<boolean>;
}

/** The workspace's switcher, for screens that switch restaurant themselves (the group overview). */
export const SwitcherContext = createContext<ConfigurationSwitcherHandle | null>(null);

/** The one switcher of the workspace, started with its layout. */
export function SwitcherProvider({ children }: { children: ReactNode }) {
  return createElement(SwitcherContext.Provider, { value: useConfigurationSwitcher() }, children);
}

export function useSwitcherHandle(): ConfigurationSwitcherHandle | null {
  return useContext(SwitcherContext);
}

/** Inside the workspace layout, where the provider always stands. */
export function useWorkspaceSwitcher(): ConfigurationSwitcherHandle {
  const handle = useContext(SwitcherContext);
  if (!handle) throw new Error('useWorkspaceSwitcher must be used within the workspace layout');
  return handle;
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
    async openRestaurant(id) {
      if (switcher.getState().selectedId === id) return true;
      let switched = false;
      const off = onWorkspaceEvent('tenantSwitched', () => {
        switched = true;
      });
      try {
        await switcher.switchTo(id);
      } finally {
        off();
      }
      return switched;
    },
  };
}
