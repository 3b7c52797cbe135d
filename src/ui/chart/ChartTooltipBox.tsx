/*
 * Lays out a tooltip's content from top to bottom: an optional title, the rows with label left and
 * value right, then the children. It only draws what it is given; finding the hovered point is
 * left to the caller.
 */
import type { ReactNode } from 'react';

export interface ChartTooltipRow {
  key?: string;
  label: ReactNode;
  value: ReactNode;
  /** Colour of the row's marker and label. */
  color?: string;
  /** Draw a thin rule above this row. */
  separated?: boolean;
}

export interface ChartTooltipBoxProps {
  /**
   * Compared with undefined, null and the empty string rather than tested for truth, so a title of
   * 0 is still shown.
   */
  title?: ReactNode;
  rows: readonly ChartTooltipRow[];
  children?: ReactNode;
}

/** The content box of a chart tooltip: a title and label-value rows. */
export function ChartTooltipBox({ title, rows, children }: ChartTooltipBoxProps) {
  // A row's colour is set inline, so it overrides the muted class on the label and also fills the
  // dot; without one the label stays muted and has no dot. An empty row list still draws the box.
  return (
    <div className="min-w-40 rounded-lg border border-border bg-surface px-3 py-2 text-xs shadow-md">
      {title !== undefined && title !== null && title !== '' ? (
        <div className="mb-1.5 font-semibold text-foreground">{title}</div>
      ) : null}
      <div className="space-y-1">
        {rows.map((row, index) => (
          <div
            key={row.key ?? index}
            className={[
              'flex items-center justify-between gap-4',
              row.separated ? 'mt-1.5 border-t border-border pt-1.5' : '',
            ].join(' ')}
          >
            <span
              className="flex items-center gap-1.5 text-muted-foreground"
              style={row.color ? { color: row.color } : undefined}
            >
              {row.color ? (
                <span
                  aria-hidden
                  className="size-2 shrink-0 rounded-full"
                  style={{ backgroundColor: row.color }}
                />
              ) : null}
              {row.label}
            </span>
            <span className="font-medium text-foreground tabular-nums">{row.value}</span>
          </div>
        ))}
      </div>
      {children}
    </div>
  );
}
