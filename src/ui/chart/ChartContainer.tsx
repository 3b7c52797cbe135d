import { cloneElement, type ReactElement } from 'react';
import { ResponsiveContainer } from 'recharts';
import { usePrinting } from '../usePrinting.ts';
import { PRINT_CHART_WIDTH } from './chartStyle.ts';

export interface ChartContainerProps {
  /** Fixed height of the plot area in pixels; the width follows the parent. */
  height: number;
  /** Lower bound for the plot width; the parent scrolls sideways when it is narrower. */
  minWidth?: number;
  /** The drawing's width on paper. */
  printWidth?: number;
  className?: string;
  children: ReactElement<{ accessibilityLayer?: boolean }>;
}

/**
 * A responsive box of fixed height that the chart fills: the drawing alone, hidden from assistive
 * tech (the figure around it, drawn before the chart's code arrives, names it and gives its table).
 */
export function ChartContainer({
  height,
  minWidth,
  printWidth = PRINT_CHART_WIDTH,
  className,
  children,
}: ChartContainerProps) {
  const { printing } = usePrinting();
  // The drawing itself is no keyboard stop: its figures are in the table beside it.
  const chart = cloneElement(children, { accessibilityLayer: false });
  const classes = ['w-full', className].filter(Boolean).join(' ');
  return printing ? (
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
}
