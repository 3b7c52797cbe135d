/*
 * Draws a chart's legend as a wrapping list, one coloured mark and label per entry. The legend's
 * shape sets the mark for its entries, except that a dashed entry gets a dashed line whatever the
 * shape.
 */
import type { ReactNode } from 'react';

export interface ChartLegendItem {
  /**
   * Falls back to the entry's index, which suits a list whose order is stable.
   */
  key?: string;
  label: ReactNode;
  color: string;
  /** Extra text after the label, such as an amount and a share. */
  detail?: ReactNode;
  /** A dashed line mark (a series drawn dashed). */
  dashed?: boolean;
}

export interface ChartLegendProps {
  items: readonly ChartLegendItem[];
  shape?: 'dot' | 'square' | 'line';
  align?: 'center' | 'start';
  className?: string;
}

/** A legend that wraps onto several lines instead of overflowing narrow screens. */
export function ChartLegend({ items, shape = 'dot', align = 'center', className }: ChartLegendProps) {
  // No entries means no list at all, rather than an empty one that still takes up a gap in its
  // parent.
  if (items.length === 0) return null;
  // A dashed mark has no height and is only a top border, so its colour goes on the border; the
  // others are filled boxes. The detail follows the label with no space between them, so a
  // separator has to come with the detail itself.
  return (
    <ul
      className={[
        'flex flex-wrap gap-x-4 gap-y-1.5 text-xs text-muted-foreground',
        align === 'center' ? 'justify-center' : 'justify-start',
        className,
      ]
        .filter(Boolean)
        .join(' ')}
    >
      {items.map((item, index) => (
        <li key={item.key ?? index} className="flex min-w-0 items-center gap-1.5">
          <span
            aria-hidden
            className={[
              'shrink-0',
              item.dashed
                ? 'h-0 w-4 border-t-2 border-dashed'
                : shape === 'dot'
                  ? 'size-2.5 rounded-full'
                  : shape === 'square'
                    ? 'size-2.5 rounded-sm'
                    : 'h-0.5 w-3.5 rounded',
            ].join(' ')}
            style={item.dashed ? { borderColor: item.color } : { backgroundColor: item.color }}
          />
          <span className="min-w-0 break-words">
            <span className="text-foreground">{item.label}</span>
            {item.detail !== undefined ? <span className="tabular-nums">{item.detail}</span> : null}
          </span>
        </li>
      ))}
    </ul>
  );
}
