import { useEffect, useRef } from 'react';

// The mark an open sheet leaves in the history entry it adds.
const MARK = 'tabrixOpenSheet';

let counter = 0;

function markOf(state: unknown): unknown {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
}

/**
 * While `open`, Back (the browser's, or a phone's) closes the sheet instead of leaving the screen:
 * opening adds a history entry for the same address, Back pops it and closes. Closed any other
 * way, the entry is taken back out so Back then leaves as usual. `key` arms it again after a
 * navigation made while it stays open (the phone panel's entries).
 */
export function useCloseOnBack(open: boolean, close: () => void, key?: unknown): void {
  const onClose = useRef(close);
  useEffect(() => {
    onClose.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    counter += 1;
    const mark = `${counter}`;
    const current: unknown = window.history.state;
    const base = current !== null && typeof current === 'object' ? current : {};
    // The router's own fields stay in the entry, so it reads the same screen there.
    window.history.pushState({ ...base, [MARK]: mark }, '');
    let popped = false;
    const onPop = () => {
      if (markOf(window.history.state) === mark) return;
      popped = true;
      onClose.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Still on the added entry: the sheet was closed by hand, so the entry goes too.
      if (!popped && markOf(window.history.state) === mark) window.history.back();
    };
  }, [open, key]);
}
