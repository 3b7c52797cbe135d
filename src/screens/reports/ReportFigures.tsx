import type { ReactNode } from 'react';

export function SummaryChip({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <span className="inline-flex items-center gap-1.5 rounded-full border border-border bg-muted/60 px-3 py-1 text-xs text-foreground tabular-nums">
      {icon}
      {children}
    </span>
  );
}

export function FigureRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-3 text-sm">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="font-medium whitespace-nowrap tabular-nums">{value}</dd>
    </div>
  );
}

/**
 * The quarter and zone cards: as many columns as the section's own width holds cards wide
 * enough for their figures on one line, whatever the window (two sections may share a row).
 */
export const figureCardGrid = 'mt-4 grid grid-cols-[repeat(auto-fill,minmax(14.5rem,1fr))] gap-3';
