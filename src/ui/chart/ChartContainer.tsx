import { cloneElement, type ReactElement } from 'react';
import { ResponsiveContainer } from 'recharts';
import { ChartFigure, type ChartTable } from './ChartFigure.tsx';

export interface ChartContainerProps {
  /** Fixed height of the plot area in pixels; the width follows the parent. */
  height: number;
  /** Lower bound for the plot width; the parent scrolls sideways when it is narrower. */
  minWidth?: number;
  className?: string;
  /** Accessible name of the chart; without it the caller names the figure itself. */
  label?: string;
  /** The chart's figures as text, for screen readers. */
  table?: ChartTable;
  children: ReactElement<{ accessibilityLayer?: boolean }>;
}

/** A responsive box of fixed height that the chart fills. */
export function ChartContainer({ height, minWidth, className, label, table, children }: ChartContainerProps) {
  // The drawing itself is no keyboard stop: its figures are in the table beside it.
  const chart = cloneElement(children, { accessibilityLayer: false });
  const box = (
    <div className={['w-full', className].filter(Boolean).join(' ')} style={{ height, minWidth }} aria-hidden>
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
