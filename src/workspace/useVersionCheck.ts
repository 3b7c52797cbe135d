import { useEffect, useState } from 'react';
import { useHttp } from '../core/api.ts';
import type { HttpClient } from '../core/httpClient.ts';
import { getPhoneBridge } from './phoneBridge.ts';
import type { PhoneBridge } from './phoneShell.ts';
import {
  applyVersionCheck,
  initialVersionCheckState,
  readVersionCheck,
  VERSION_CHECK_INTERVAL_MS,
  type VersionCheckState,
} from './versionCheck.ts';

export interface VersionCheckOptions {
  bridge?: PhoneBridge;
  http?: HttpClient;
  intervalMs?: number;
}

/**
 * Checks once when mounted, then every minute and on each return to the foreground, until unmounted.
 * Checks may overlap (timer and foreground); only a check newer than the last one applied counts.
 */
export function useVersionCheck(options: VersionCheckOptions = {}): VersionCheckState {
  const contextHttp = useHttp();
  const http = options.http ?? contextHttp;
  const bridge = options.bridge ?? getPhoneBridge();
  const intervalMs = options.intervalMs ?? VERSION_CHECK_INTERVAL_MS;
  const [state, setState] = useState<VersionCheckState>(initialVersionCheckState);

  useEffect(() => {
    let active = true;
    let started = 0;
    let applied = 0;

    const check = () => {
      const ticket = ++started;
      void readVersionCheck({ bridge, http }).then((result) => {
        if (!active || ticket <= applied) return;
        applied = ticket;
        setState((previous) => applyVersionCheck(previous, result));
      });
    };

    check();
    const timer = setInterval(check, intervalMs);

    let unsubscribe: (() => void) | undefined;
    // A shell that refuses the notice leaves us with the timer alone.
    bridge
      .onForeground(() => {
        if (active) check();
      })
      .then(
        (stop) => {
          if (active) unsubscribe = stop;
          else stop();
        },
        () => {},
      );

    return () => {
      active = false;
      clearInterval(timer);
      unsubscribe?.();
    };
  }, [bridge, http, intervalMs]);

  return state;
}
