import { cn } from '../ui/cn.ts';
import { NO_COMPARISON_TEXT, PERIOD_TO_COME_TEXT, type ComparisonCaption } from './comparison.ts';

export interface ComparedChangeProps {
  /** "+12.3%" */
  change: string;
  good: boolean;
  caption: ComparisonCaption;
  /** Without the words after the change (a table cell under a titled column). */
  bare?: boolean;
  className?: string;
}

/**
 * A change and what it is set against. The dates are read aloud with it; on screen they show on
 * hover or focus, in the tooltip of the card or cell that holds it.
 */
export function ComparedChange({ change, good, caption, bare = false, className }: ComparedChangeProps) {
  if (caption.toCome || caption.unavailable) {
    const text = caption.toCome ? PERIOD_TO_COME_TEXT : NO_COMPARISON_TEXT;
    return <span className={cn('text-muted-foreground', className)}>{text}</span>;
  }
  return (
    <span className={className}>
      <span className={cn('font-bold tabular-nums', good ? 'text-success' : 'text-danger')}>{change}</span>
      {bare ? null : <span className="text-muted-foreground"> {caption.words}</span>}
      {caption.dates ? <span className="sr-only"> ({caption.dates})</span> : null}
    </span>
  );
}
