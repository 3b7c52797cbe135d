import type { ComponentProps } from 'react';
import { Slot } from 'radix-ui';
import { cn } from './cn.ts';
import { focusRing } from './focusRing.ts';

export type ButtonVariant = 'default' | 'outline' | 'ghost' | 'secondary' | 'destructive';
export type ButtonSize = 'sm' | 'md' | 'icon';

const variantClasses: Record<ButtonVariant, string> = {
  default: 'bg-accent text-accent-foreground shadow-sm hover:bg-accent-hover',
  outline: 'border border-border bg-surface text-foreground shadow-sm hover:bg-muted',
  ghost: 'text-foreground hover:bg-muted',
  secondary: 'bg-muted text-foreground hover:bg-border/70',
  destructive: 'bg-danger text-white shadow-sm hover:bg-danger/90 dark:text-zinc-950',
};

// Below the tablet width and under a finger every control is a thumb's target: at least 44 × 44 px.
const sizeClasses: Record<ButtonSize, string> = {
  sm: 'h-8 gap-1.5 rounded-md px-3 text-xs thumb:h-11 thumb:min-w-11 thumb:text-sm',
  md: 'h-9 gap-2 rounded-md px-4 text-sm thumb:h-11',
  icon: 'size-9 rounded-md thumb:size-11',
};

/**
 * Exported separately so that an element which is not a Button can take the same look. An
 * undefined variant or size falls back to its default, which lets Button pass its optional props
 * straight through.
 */
export function buttonClasses(
  variant: ButtonVariant = 'default',
  size: ButtonSize = 'md',
  className?: string,
) {
  return cn(
    'inline-flex shrink-0 cursor-pointer items-center justify-center font-medium whitespace-nowrap transition-colors select-none',
    'disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*="size-"])]:size-4',
    focusRing,
    variantClasses[variant],
    sizeClasses[size],
    className,
  );
}

export type ButtonProps = ComponentProps<'button'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Render the child element (a link, say) with the button's look. */
  asChild?: boolean;
};

// data-control: a control, which paper never shows (index.css), unless it names a table's column.
export function Button({ variant, size, asChild = false, className, type, ...props }: ButtonProps) {
  if (asChild)
    return <Slot.Root data-control="" className={buttonClasses(variant, size, className)} {...props} />;
  return (
    <button
      data-control=""
      type={type ?? 'button'}
      className={buttonClasses(variant, size, className)}
      {...props}
    />
  );
}
