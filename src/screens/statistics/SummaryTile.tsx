/*
 * Draws a small tile with a title, an icon, a value and an optional line beneath, as used at the
 * top of the detail panels.
 */
import type { LucideIcon } from 'lucide-react';
import { cn } from '../../ui/cn.ts';

export interface SummaryTileProps {
  title: string;
  /**
   * Shown as given, so callers format the number beforehand.
   */
  value: string;
  /**
   * Undefined is spelled out so that a caller can pass on a value that may be missing, even under
   * exactOptionalPropertyTypes.
   */
  subtitle?: string | undefined;
  icon: LucideIcon;
  className?: string;
}

export function SummaryTile({ title, value, subtitle, icon: Icon, className }: SummaryTileProps) {
  return (
    <div className={cn('rounded-lg border border-border bg-surface p-3.5', className)}>
      <div className="flex items-center justify-between gap-2">
        <p className="text-xs font-semibold text-muted-foreground">{title}</p>
        <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent">
          <Icon className="size-3.5" aria-hidden />
        </span>
      </div>
      <p className="mt-1 text-xl font-bold tabular-nums break-words">{value}</p>
      {subtitle ? <p className="mt-0.5 text-xs text-muted-foreground">{subtitle}</p> : null}
    </div>
  );
}
