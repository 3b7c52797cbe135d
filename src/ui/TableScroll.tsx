import { useRef, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { Button } from './Button.tsx';
import { cn } from './cn.ts';
import { ScrollFades } from './ScrollFades.tsx';
import { useScrollEdges } from './useScrollEdges.ts';

export interface TableScrollProps {
  /** Name of the scrolling area, read when it takes focus (the table's own name, say). */
  label: string;
  className?: string;
  /**
   * A button at the right that says more columns lie that way and brings them into view; the
   * table's first column stays pinned at the left, so no fade covers it.
   */
  cue?: boolean;
  children: ReactNode;
}

function MoreColumnsButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="outline"
      size="icon"
      aria-label="Colonnes suivantes"
      data-scroll-cue="after"
      onClick={onClick}
      className="absolute top-1/2 right-2 z-[2] -translate-y-1/2 rounded-full shadow-md print:hidden"
    >
      <ChevronRight aria-hidden />
    </Button>
  );
}

/**
 * The box around a table that may be wider than its card: it scrolls sideways, says so with a
 * fade on the side that has more, and takes keyboard focus only while there is something to scroll.
 */
export function TableScroll({ label, className, cue = false, children }: TableScrollProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { edges } = useScrollEdges(ref);
  // Most of a box's width at a time, so the column cut at the edge comes whole into view.
  const showMore = () => {
    const box = ref.current;
    box?.scrollBy({ left: box.clientWidth * 0.6, behavior: 'smooth' });
  };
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
      <ScrollFades edges={cue ? { ...edges, before: false } : edges} />
      {cue && edges.after ? <MoreColumnsButton onClick={showMore} /> : null}
    </div>
  );
}
