/*
 * Styles Radix's select: the root holds the value and open state, the trigger shows the choice,
 * and the content lists the items in a portal. Trigger, content and items reach that state through
 * context, so they must be rendered under the root.
 */
import type { ComponentProps } from 'react';
import { Select as SelectPrimitive } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn.ts';

export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;
export const SelectValue = SelectPrimitive.Value;

/**
 * `[&>span]:truncate` reaches only direct child spans, such as the one SelectValue renders, so a
 * long choice is cut rather than pushing the chevron out. The icon uses `asChild` to put the svg
 * itself in place of Radix's span, which keeps that rule off it.
 */
export function SelectTrigger({
  className,
  children,
  hideIcon = false,
  ...props
}: ComponentProps<typeof SelectPrimitive.Trigger> & {
  /** Leave out the chevron, where the room is counted (a phone's header). */
  hideIcon?: boolean;
}) {
  return (
    <SelectPrimitive.Trigger
      data-control=""
      className={cn(
        'flex h-9 w-full cursor-pointer items-center justify-between gap-2 rounded-md border border-border bg-surface px-3 text-sm whitespace-nowrap shadow-sm thumb:h-11',
        'outline-none focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/30',
        'disabled:cursor-not-allowed disabled:opacity-50 data-[placeholder]:text-muted-foreground [&>span]:truncate',
        className,
      )}
      {...props}
    >
      {children}
      {hideIcon ? null : (
        <SelectPrimitive.Icon asChild>
          <ChevronDown className="size-4 shrink-0 opacity-60" aria-hidden />
        </SelectPrimitive.Icon>
      )}
    </SelectPrimitive.Trigger>
  );
}

/**
 * The 4 px offset and the trigger-width variable belong to Radix's popper placement, hence the
 * class added only for 'popper'; with 'item-aligned' the list is laid over the trigger instead.
 * The box clips its overflow and the viewport inside does the scrolling, so items must stay within
 * the viewport.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position={position}
        sideOffset={4}
        className={cn(
          'relative z-50 max-h-[var(--radix-select-content-available-height)] min-w-[8rem] overflow-hidden rounded-lg border border-border bg-surface text-foreground shadow-lg',
          position === 'popper' && 'w-full min-w-[var(--radix-select-trigger-width)]',
          className,
        )}
        {...props}
      >
        <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * The tick sits on the right here: at a 16 px root it takes 8 to 24 px from that edge, inside the
 * 32 px of pr-8, so text never runs under it.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      className={cn(
        'relative flex w-full cursor-pointer items-center rounded-md py-1.5 pr-8 pl-2 text-sm outline-none select-none thumb:min-h-11',
        'data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[highlighted]:bg-muted',
        className,
      )}
      {...props}
    >
      <span className="absolute right-2 flex size-4 items-center justify-center text-accent">
        <SelectPrimitive.ItemIndicator>
          <Check className="size-4" aria-hidden />
        </SelectPrimitive.ItemIndicator>
      </span>
      {/* A long entry is cut with an ellipsis, never widening the list past the screen. The item text
          itself takes no class: it is copied into the trigger. */}
      <span className="min-w-0 flex-1 truncate">
        <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
      </span>
    </SelectPrimitive.Item>
  );
}
