/*
 * Styles Radix's toggle group, where the root holds which items are on and gives each its
 * data-state.
 */
import type { ComponentProps } from 'react';
import { ToggleGroup as ToggleGroupPrimitive } from 'radix-ui';
import { cn } from './cn.ts';
import { focusRing } from './focusRing.ts';

/**
 * The caller must pass `type`: 'single' keeps one value, 'multiple' a list. In single mode,
 * pressing the item that is on turns it off, so the change handler must cope with an empty value.
 */
export function ToggleGroup({ className, ...props }: ComponentProps<typeof ToggleGroupPrimitive.Root>) {
  return (
    <ToggleGroupPrimitive.Root
      data-control=""
      className={cn('flex items-center gap-1', className)}
      {...props}
    />
  );
}

export function ToggleGroupItem({ className, ...props }: ComponentProps<typeof ToggleGroupPrimitive.Item>) {
  return (
    <ToggleGroupPrimitive.Item
      className={cn(
        'inline-flex h-9 cursor-pointer items-center justify-center gap-2 rounded-md px-3 text-sm font-medium transition-colors thumb:h-11',
        'text-foreground hover:bg-muted data-[state=on]:bg-accent-soft data-[state=on]:text-accent',
        'disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
        focusRing,
        className,
      )}
      {...props}
    />
  );
}
