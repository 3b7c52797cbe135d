/*
 * Renders a small pill-shaped span whose colours come from a variant table.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type BadgeVariant = 'default' | 'secondary' | 'destructive' | 'outline' | 'success';

/**
 * Typing the table as a full Record makes a new variant fail type checking until it has classes
 * here. Filled variants keep a transparent border, so they measure the same as the outlined one.
 */
const variantClasses: Record<BadgeVariant, string> = {
  default: 'border-transparent bg-accent-soft text-accent',
  secondary: 'border-transparent bg-muted text-foreground',
  destructive: 'border-transparent bg-danger-soft text-danger',
  outline: 'border-border text-foreground',
  success: 'border-transparent bg-success-soft text-success',
};

export type BadgeProps = ComponentProps<'span'> & { variant?: BadgeVariant };

export function Badge({ variant = 'default', className, ...props }: BadgeProps) {
  return (
    <span
      className={cn(
        'inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium whitespace-nowrap',
        variantClasses[variant],
        className,
      )}
      {...props}
    />
  );
}
