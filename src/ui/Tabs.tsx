/*
 * Styles Radix's tabs: the root holds the active value, and a trigger and a panel belong together
 * when they carry the same `value`.
 */
import type { ComponentProps } from 'react';
import { Tabs as TabsPrimitive } from 'radix-ui';
import { cn } from './cn.ts';
import { focusRing } from './focusRing.ts';

export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root className={cn('flex flex-col gap-3', className)} {...props} />;
}

/**
 * The heights depend on the triggers: 36 px less 4 px of padding at top and bottom leaves 28 px,
 * exactly a trigger's h-7. Under `thumb` the triggers grow to 44 px, so the list's height turns
 * automatic. Tabs too many for the width scroll sideways.
 */
export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      data-control=""
      className={cn(
        'inline-flex h-9 w-fit max-w-full items-center gap-1 overflow-x-auto rounded-lg bg-muted p-1 text-muted-foreground thumb:h-auto',
        className,
      )}
      {...props}
    />
  );
}

/**
 * The active look hangs on Radix's data-state, so it follows the root's value with no prop of its
 * own.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      className={cn(
        'inline-flex h-7 cursor-pointer items-center justify-center gap-1.5 rounded-md px-3 text-sm font-medium whitespace-nowrap transition-colors thumb:h-11 thumb:px-4',
        'hover:text-foreground data-[state=active]:bg-surface data-[state=active]:text-foreground data-[state=active]:shadow-sm',
        'disabled:pointer-events-none disabled:opacity-50',
        focusRing,
        className,
      )}
      {...props}
    />
  );
}

export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  // The panel takes focus after its tab (so a keyboard user can scroll it): show where it went.
  return <TabsPrimitive.Content className={cn('rounded-card', focusRing, className)} {...props} />;
}
