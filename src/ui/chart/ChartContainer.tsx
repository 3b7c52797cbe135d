import { cloneElement, type ReactElement } from 'react';
import { ResponsiveContainer } from 'recharts';
import { usePrinting } from '../usePrinting.ts';
import { ChartFigure, type ChartTable } from './ChartFigure.tsx';

/**
 * Width of a chart on an A4 portrait page, inside a card: a page cannot be measured before it
 * is laid out, so printed charts are drawn at this width (narrower boxes scale them down).
 */
export const PRINT_CHART_WIDTH = 640;

export interface ChartContainerProps {
  /** Fixed height of the plot area in pixels; the width follows the parent. */
  height: number;
  /** Lower bound for the plot width; the parent scrolls sideways when it is narrower. */
  minWidth?: number;
  /** The drawing's width on paper. */
  printWidth?: number;
  className?: string;
  /** Accessible name of the chart; without it the caller names the figure itself. */
  label?: string;
  /** The chart's figures as text, for screen readers. */
  table?: ChartTable;
  children: ReactElement<{ accessibilityLayer?: boolean }>;
}

/** A responsive box of fixed height that the chart fills. */
export function ChartContainer({
  height,
  minWidth,
  printWidth = PRINT_CHART_WIDTH,
  className,
  label,
  table,
  children,
}: ChartContainerProps) {
  const { printing } = usePrinting();
  // The drawing itself is no keyboard stop: its figures are in the table beside it.
  const chart = cloneElement(children, { accessibilityLayer: false });
  const classes = ['w-full', className].filter(Boolean).join(' ');
  const box = printing ? (
    <div className={classes} style={{ height }} aria-hidden data-chart-print>
      {cloneElement(
        children as ReactElement<{ width?: number; height?: number; accessibilityLayer?: boolean }>,
        {
          accessibilityLayer: false,
          width: printWidth,
          height,
        },
      )}
    </div>
  ) : (
    <div className={classes} style={{ height, minWidth }} aria-hidden>
      <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 600, height }}>
        {chart}
      </ResponsiveContainer>
    </div>
  );
  if (!label) return box;
  return (
    <ChartFigure label={label} table={table}>
      {box}
    </ChartFigure>
  );
}
