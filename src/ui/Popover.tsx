import type { ComponentProps } from 'react';
import { Popover as PopoverPrimitive } from 'radix-ui';
import { cn } from './cn.ts';

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
export const PopoverAnchor = PopoverPrimitive.Anchor;
export const PopoverClose = PopoverPrimitive.Close;

export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 6,
  shield = false,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content> & {
  /**
   * A clear layer under the popup while it is open: on a phone the tap that closes it lands there
   * and does nothing else, instead of also pressing the control underneath.
   */
  shield?: boolean;
}) {
  return (
    <>
      {shield ? (
        // Its own portal: the popup's portal takes a single child. Both show only while open.
        <PopoverPrimitive.Portal>
          <div aria-hidden data-popover-shield className="fixed inset-0 z-50" />
        </PopoverPrimitive.Portal>
      ) : null}
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          align={align}
          sideOffset={sideOffset}
          collisionPadding={8}
          className={cn(
            'z-50 max-h-[var(--radix-popover-content-available-height)] overflow-auto rounded-card border border-border bg-surface p-4 text-foreground shadow-lg outline-none',
            className,
          )}
          {...props}
        />
      </PopoverPrimitive.Portal>
    </>
  );
}
