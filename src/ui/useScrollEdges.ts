import { useCallback, useEffect, useState, type RefObject } from 'react';

export interface ScrollEdges {
  /** Wider content than its box. */
  scrollable: boolean;
  /** More content to the left, and to the right, of what is in view. */
  before: boolean;
  after: boolean;
}

const NONE: ScrollEdges = { scrollable: false, before: false, after: false };

/**
 * Whether a sideways scrolling box has more to show on either side; read again on scroll and on
 * any change of size of the box or of its content.
 */
export function useScrollEdges(ref: RefObject<HTMLElement | null>): {
  edges: ScrollEdges;
  update: () => void;
} {
  const [edges, setEdges] = useState<ScrollEdges>(NONE);
  const update = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    const max = box.scrollWidth - box.clientWidth;
    const next = { scrollable: max > 1, before: box.scrollLeft > 1, after: box.scrollLeft < max - 1 };
    setEdges((current) =>
      current.scrollable === next.scrollable && current.before === next.before && current.after === next.after
        ? current
        : next,
    );
  }, [ref]);
  useEffect(() => {
    const box = ref.current;
    if (!box) return undefined;
    box.addEventListener('scroll', update, { passive: true });
    if (typeof ResizeObserver === 'undefined') {
      update();
      return () => box.removeEventListener('scroll', update);
    }
    // The observer reads the box once it is laid out anyway: reading it here would lay the page
    // out in the middle of drawing it.
    const observer = new ResizeObserver(update);
    observer.observe(box);
    if (box.firstElementChild) observer.observe(box.firstElementChild);
    return () => {
      box.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [ref, update]);
  return { edges, update };
}
