// The header's "Comparer à" choice, shared by the screens that set figures against another period.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { isCompareMode, type CompareMode } from '../core/comparison.ts';
import { onWorkspaceEvent } from '../core/workspaceEvents.ts';

export const COMPARE_STORAGE_KEY = 'tabrix_compare';

export interface CompareStore {
  mode: CompareMode;
  setMode(mode: CompareMode): void;
}

/** The per-visit choice; anything unreadable starts on the period just before. */
export function restoreCompareMode(raw: string | null): CompareMode {
  return isCompareMode(raw) ? raw : 'previous';
}

function readStored(): string | null {
  try {
    return sessionStorage.getItem(COMPARE_STORAGE_KEY);
  } catch {
    return null;
  }
}

function writeStored(mode: CompareMode): void {
  try {
    sessionStorage.setItem(COMPARE_STORAGE_KEY, mode);
  } catch {
    // Without a per-visit store the choice lasts as long as the workspace.
  }
}

const CompareContext = createContext<CompareStore | null>(null);

export function CompareProvider({ children }: { children: ReactNode }) {
  const [mode, setMode] = useState<CompareMode>(() => restoreCompareMode(readStored()));
  useEffect(() => {
    writeStored(mode);
    // A switch empties the per-visit store; the choice stays the user's all the same.
    return onWorkspaceEvent('tenantSwitched', () => writeStored(mode));
  }, [mode]);
  const value = useMemo<CompareStore>(() => ({ mode, setMode }), [mode]);
  return <CompareContext.Provider value={value}>{children}</CompareContext.Provider>;
}

/** Outside the workspace (a screen drawn alone in a test) the choice is the period just before. */
export function useCompare(): CompareStore {
  return useContext(CompareContext) ?? fallbackStore;
}

const fallbackStore: CompareStore = { mode: 'previous', setMode: () => undefined };
