// The period chosen in the header, shared by every screen of the workspace.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { isPeriodKey, isQuickPeriodKey } from '../../contract/period.ts';
import type { DateRange, PeriodKey } from '../core/period.ts';
import { onWorkspaceEvent } from '../core/workspaceEvents.ts';
import { readPeriodLink, type PeriodChoice } from './periodLink.ts';
import { dayText, parseDayText, quickPeriodRange } from './periodRange.ts';

export const PERIOD_STORAGE_KEY = 'tabrix_period';

export interface PeriodStore {
  range: DateRange;
  periodKey: PeriodKey;
  setRange(range: DateRange): void;
  setPeriodKey(key: PeriodKey): void;
  /** Both at once (a link's period). */
  setChoice(choice: PeriodChoice): void;
}

/**
 * The choice kept in the per-visit store, so it survives the workspace's rebuild during a token
 * refresh and a reload. A quick key is computed afresh for today; anything unreadable starts on today.
 */
export function restorePeriodChoice(raw: string | null, now: Date = new Date()): PeriodChoice {
  const start: PeriodChoice = { periodKey: 'today', range: quickPeriodRange('today', now) };
  if (raw === null) return start;
  try {
    const stored = JSON.parse(raw) as { periodKey?: unknown; from?: unknown; to?: unknown } | null;
    if (!stored || typeof stored !== 'object' || !isPeriodKey(stored.periodKey)) return start;
    if (isQuickPeriodKey(stored.periodKey)) {
      return { periodKey: stored.periodKey, range: quickPeriodRange(stored.periodKey, now) };
    }
    const from = typeof stored.from === 'string' ? parseDayText(stored.from) : null;
    const to = typeof stored.to === 'string' ? parseDayText(stored.to) : null;
    return { periodKey: 'custom', range: { from: from ?? undefined, to: to ?? undefined } };
  } catch {
    return start;
  }
}

export function serializePeriodChoice({ range, periodKey }: PeriodChoice): string {
  return JSON.stringify({ periodKey, from: dayText(range.from) || null, to: dayText(range.to) || null });
}

/**
 * A period the address asks for wins over the one kept for the visit; one it asks for and cannot
 * give opens on today, as the notice over the screen says.
 */
export function initialPeriodChoice(
  search: string,
  stored: string | null,
  now: Date = new Date(),
): PeriodChoice {
  const link = readPeriodLink(search, now);
  if (link.periodProblem) return { periodKey: 'today', range: quickPeriodRange('today', now) };
  return link.choice ?? restorePeriodChoice(stored, now);
}

function readStored(): string | null {
  try {
    return sessionStorage.getItem(PERIOD_STORAGE_KEY);
  } catch {
    return null;
  }
}

function writeStored(choice: PeriodChoice): void {
  try {
    sessionStorage.setItem(PERIOD_STORAGE_KEY, serializePeriodChoice(choice));
  } catch {
    // Without a per-visit store the choice simply lasts as long as the workspace.
  }
}

/** The period the workspace opens on now, from the address and the visit's store. */
export function openingPeriodChoice(): PeriodChoice {
  return initialPeriodChoice(typeof window === 'undefined' ? '' : window.location.search, readStored());
}

const PeriodContext = createContext<PeriodStore | null>(null);

export function PeriodProvider({ children }: { children: ReactNode }) {
  const [choice, setChoice] = useState<PeriodChoice>(openingPeriodChoice);

  useEffect(() => {
    writeStored(choice);
    // A switch empties the per-visit store; the period stays the user's choice all the same.
    return onWorkspaceEvent('tenantSwitched', () => writeStored(choice));
  }, [choice]);

  const setRange = useCallback((range: DateRange) => setChoice((c) => ({ ...c, range })), []);
  const setPeriodKey = useCallback((periodKey: PeriodKey) => setChoice((c) => ({ ...c, periodKey })), []);

  const value = useMemo<PeriodStore>(
    () => ({ range: choice.range, periodKey: choice.periodKey, setRange, setPeriodKey, setChoice }),
    [choice, setRange, setPeriodKey],
  );
  return <PeriodContext.Provider value={value}>{children}</PeriodContext.Provider>;
}

export function usePeriod(): PeriodStore {
  const store = useContext(PeriodContext);
  if (!store) throw new Error('usePeriod must be used within the workspace layout');
  return store;
}
