/*
 * Draws an on/off switch over Radix's, which sets data-state on both track and thumb; the colours
 * and the thumb's place follow from that attribute.
 */
import type { ComponentProps } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cn } from './cn.ts';
import { focusRing } from './focusRing.ts';

export function Switch({ className, ...props }: ComponentProps<typeof SwitchPrimitive.Root>) {
  // Track and thumb sizes must change together. At a 16 px root the inner track is 42 px wide and
  // the thumb 20 px: shifted by 2 px when off and 20 px when on, it keeps 2 px free at either end.
  return (
    <SwitchPrimitive.Root
      data-control=""
      className={cn(
        'peer inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full border border-transparent bg-clip-padding transition-colors',
        'bg-border data-[state=checked]:bg-accent disabled:cursor-not-allowed disabled:opacity-50',
        // On phones a larger track, and clear borders above and below it make the target 44 px tall.
        'thumb:h-11 thumb:w-[3.25rem] thumb:border-x-0 thumb:border-y-[6px]',
        focusRing,
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb className="pointer-events-none block size-5 translate-x-0.5 rounded-full bg-white shadow-sm dark:bg-zinc-100 transition-transform data-[state=checked]:translate-x-5 thumb:size-7 thumb:data-[state=checked]:translate-x-[1.375rem]" />
    </SwitchPrimitive.Root>
  );
}
