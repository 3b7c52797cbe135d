import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

// A native label: the sign-in form draws it first, so it weighs nothing beyond itself.
export function Label({ className, ...props }: ComponentProps<'label'>) {
  return (
    <label
      className={cn('text-sm leading-none font-medium text-foreground select-none', className)}
      {...props}
    />
  );
}
