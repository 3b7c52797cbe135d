import { useRef, type ComponentProps } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cn } from './cn.ts';
import { focusRing } from './focusRing.ts';
import { useCloseOnBack } from './useCloseOnBack.ts';

export type SheetProps = ComponentProps<typeof DialogPrimitive.Root> & {
  /** Arms Back again after a navigation made while the sheet stays open. */
  backKey?: unknown;
};

/** A sheet whose open state the screen holds; Back closes it rather than leaving the screen. */
export function Sheet({ open, onOpenChange, backKey, ...props }: SheetProps) {
  useCloseOnBack(open === true, () => onOpenChange?.(false), backKey);
  return <DialogPrimitive.Root open={open} onOpenChange={onOpenChange} {...props} />;
}
export const SheetTrigger = DialogPrimitive.Trigger;
export const SheetClose = DialogPrimitive.Close;

export type SheetSide = 'left' | 'right' | 'top' | 'bottom';

// Slides in from its side when it opens.
const sideClasses: Record<SheetSide, string> = {
  left: 'inset-y-0 left-0 h-full w-3/4 max-w-sm border-r starting:-translate-x-full',
  right: 'inset-y-0 right-0 h-full w-3/4 max-w-md border-l starting:translate-x-full',
  top: 'inset-x-0 top-0 border-b starting:-translate-y-full',
  bottom: 'inset-x-0 bottom-0 max-h-[90vh] border-t starting:translate-y-full',
};

export type SheetContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  side?: SheetSide;
  /** Hide the corner close button (the content brings its own). */
  hideClose?: boolean;
};

export function SheetContent({
  side = 'right',
  hideClose = false,
  className,
  children,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: SheetContentProps) {
  // Sheets are often opened by a card or a row rather than a trigger: on closing, focus goes back
  // to whatever had it at opening, so a keyboard user is not dropped at the top of the page.
  const opener = useRef<Element | null>(null);
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay
        data-sheet-overlay=""
        className="fixed inset-0 z-50 bg-black/40 transition-opacity duration-200 starting:opacity-0"
      />
      <DialogPrimitive.Content
        data-sheet=""
        className={cn(
          'fixed z-50 flex flex-col gap-4 overflow-y-auto border-border bg-surface text-foreground shadow-xl transition-transform duration-200 ease-out outline-none',
          sideClasses[side],
          className,
        )}
        onOpenAutoFocus={(event) => {
          opener.current = document.activeElement;
          onOpenAutoFocus?.(event);
        }}
        onCloseAutoFocus={(event) => {
          onCloseAutoFocus?.(event);
          const back = opener.current;
          opener.current = null;
          if (event.defaultPrevented) return;
          if (back instanceof HTMLElement && back !== document.body && back.isConnected) {
            event.preventDefault();
            back.focus();
          }
        }}
        {...props}
      >
        {/* First in the reading order, so an opened sheet puts focus on its close control rather
            than on whatever button its content holds (one that leaves the screen, say). */}
        {hideClose ? null : (
          <DialogPrimitive.Close
            data-control=""
            className={cn(
              'absolute top-2 right-2 z-10 flex size-11 cursor-pointer items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground md:top-3 md:right-3 md:size-8',
              focusRing,
            )}
          >
            <X className="size-4" aria-hidden />
            <span className="sr-only">Fermer</span>
          </DialogPrimitive.Close>
        )}
        {children}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

export function SheetHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1 p-5 pb-0', className)} {...props} />;
}

export function SheetTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cn('text-base font-semibold', className)} {...props} />;
}

export function SheetDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />
  );
}
