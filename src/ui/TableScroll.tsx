import { useRef, type ReactNode } from 'react';
import { cn } from './cn.ts';
import { ScrollFades } from './ScrollFades.tsx';
import { useScrollEdges } from './useScrollEdges.ts';

export interface TableScrollProps {
  /** Name of the scrolling area, read when it takes focus (the table's own name, say). */
  label: string;
  className?: string;
  children: ReactNode;
}

/**
 * The box around a table that may be wider than its card: it scrolls sideways, says so with a
 * fade on the side that has more, and takes keyboard focus only while there is something to scroll.
 */
export function TableScroll({ label, className, children }: TableScrollProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { edges } = useScrollEdges(ref);
  return (
    <div className={cn('relative min-w-0 overflow-hidden', className)}>
      <div
        ref={ref}
        tabIndex={edges.scrollable ? 0 : undefined}
        role={edges.scrollable ? 'region' : undefined}
        aria-label={edges.scrollable ? `${label} (défilement horizontal)` : undefined}
        data-scrollable={edges.scrollable || undefined}
        className="overflow-x-auto overscroll-x-contain focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent"
      >
        {children}
      </div>
      <ScrollFades edges={edges} />
    </div>
  );
}
