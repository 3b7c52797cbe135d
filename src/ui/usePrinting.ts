// Whether the page is being printed, and since when. The screens draw their print form (every
// row of a register, whole lists) before the browser lays the pages out: "beforeprint" is
// answered synchronously, and a print preview that switches the media counts as printing too.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface PrintState {
  printing: boolean;
  /** When the printing began: the print heading's time. */
  since: Date | null;
}

const idle: PrintState = { printing: false, since: null };

function printMedia(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('print')
    : null;
}

export function usePrinting(): PrintState {
  const [state, setState] = useState<PrintState>(() =>
    printMedia()?.matches ? { printing: true, since: new Date() } : idle,
  );
  useEffect(() => {
    const start = () =>
      flushSync(() => setState((s) => (s.printing ? s : { printing: true, since: new Date() })));
    const end = () => setState(idle);
    const media = printMedia();
    const onChange = (event: MediaQueryListEvent) => (event.matches ? start() : end());
    window.addEventListener('beforeprint', start);
    window.addEventListener('afterprint', end);
    media?.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('beforeprint', start);
      window.removeEventListener('afterprint', end);
      media?.removeEventListener('change', onChange);
    };
  }, []);
  return state;
}
