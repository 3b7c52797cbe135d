import { useSyncExternalStore } from 'react';

/** Whether the pointer is a finger: the words of a hint follow ("Touchez", not "Cliquez"). */
export const COARSE_POINTER_QUERY = '(pointer: coarse)';

function subscribeTo(query: string) {
  return (onChange: () => void) => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
    const list = window.matchMedia(query);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  };
}

const cache = new Map<string, (onChange: () => void) => () => void>();

/** A media query's answer, followed live; false where the browser cannot tell. */
export function useMediaQuery(query: string): boolean {
  let subscribe = cache.get(query);
  if (!subscribe) {
    subscribe = subscribeTo(query);
    cache.set(query, subscribe);
  }
  return useSyncExternalStore(
    subscribe,
    () =>
      typeof window !== 'undefined' &&
      typeof window.matchMedia === 'function' &&
      window.matchMedia(query).matches,
    () => false,
  );
}
