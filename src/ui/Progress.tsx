import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type ProgressProps = Omit<ComponentProps<'div'>, 'children'> & {
  /** From 0 to 100; anything else reads as 0. */
  value?: number | null | undefined;
  /** Colour of the filled part; the accent when absent. */
  indicatorColor?: string;
};

// A plain bar with the progressbar role: the loading indicator draws it before the first screen,
// so it comes without a primitive library of its own.
export function Progress({ className, value, indicatorColor, ...props }: ProgressProps) {
  const raw = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const clamped = Math.min(100, Math.max(0, raw));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={clamped}
      aria-valuetext={`${Math.round(clamped)}%`}
      data-state={clamped >= 100 ? 'complete' : 'loading'}
      data-value={clamped}
      data-max={100}
      className={cn('relative h-2 w-full overflow-hidden rounded-full bg-muted', className)}
      {...props}
    >
      <div
        data-state={clamped >= 100 ? 'complete' : 'loading'}
        className="h-full w-full flex-1 bg-accent transition-transform"
        style={{
          transform: `translateX(-${100 - clamped}%)`,
          ...(indicatorColor ? { backgroundColor: indicatorColor } : {}),
        }}
      />
    </div>
  );
}
