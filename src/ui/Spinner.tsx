import type { ComponentProps } from 'react';
import { LoaderCircle } from 'lucide-react';
import { cn } from './cn.ts';

export type SpinnerProps = ComponentProps<'svg'> & { label?: string };

/**
 * A spinning icon announced as a status; only a null or undefined label falls back to the French
 * default.
 */
export function Spinner({ className, label, ...props }: SpinnerProps) {
  return (
    <LoaderCircle
      role="status"
      aria-label={label ?? 'Chargement'}
      className={cn('size-4 animate-spin text-accent', className)}
      {...props}
    />
  );
}
