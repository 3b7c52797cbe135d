/*
 * Draws a horizontal bar for a percentage from 0 to 100 by sliding a full-width fill to the left.
 */
import type { ComponentProps } from 'react';
import { Progress as ProgressPrimitive } from 'radix-ui';
import { cn } from './cn.ts';

export type ProgressProps = ComponentProps<typeof ProgressPrimitive.Root> & {
  /** Colour of the filled part; the accent when absent. */
  indicatorColor?: string;
};

export function Progress({ className, value, indicatorColor, ...props }: ProgressProps) {
  // Null, undefined and NaN all become 0, so a missing value shows an empty bar, not an
  // indeterminate one.
  const raw = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Clamping keeps the shift between 0 and 100 percent: a value of 30 moves the fill left by 70%,
  // and 130 counts as 100.
  const clamped = Math.min(100, Math.max(0, raw));
  return (
    <ProgressPrimitive.Root
      value={clamped}
      className={cn('relative h-2 w-full overflow-hidden rounded-full bg-muted', className)}
      {...props}
    >
      <ProgressPrimitive.Indicator
        className="h-full w-full flex-1 bg-accent transition-transform"
        style={{
          transform: `translateX(-${100 - clamped}%)`,
          ...(indicatorColor ? { backgroundColor: indicatorColor } : {}),
        }}
      />
    </ProgressPrimitive.Root>
  );
}
