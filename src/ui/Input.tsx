/*
 * Draws a native text field with the shared border, focus ring and disabled look; its value and
 * events pass straight through to the element.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

/**
 * The spread comes last, so a caller's data-control wins, while `className` and `type` are taken
 * out first to be merged or defaulted.
 */
export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  return (
    <input
      data-control=""
      type={type ?? 'text'}
      className={cn(
        // 16 px text on phones, or the browser zooms the page in on focus.
        'flex h-9 w-full min-w-0 rounded-md border border-border bg-surface px-3 py-1 text-sm shadow-sm transition-colors thumb:h-11 thumb:text-base',
        'placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50',
        'outline-none focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/30',
        'aria-invalid:border-danger aria-invalid:ring-danger/20',
        className,
      )}
      {...props}
    />
  );
}
