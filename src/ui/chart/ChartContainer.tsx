import type { ReactElement } from 'react';
import { ResponsiveContainer } from 'recharts';

export interface ChartContainerProps {
  /** Fixed height of the plot area in pixels; the width follows the parent. */
  height: number;
  /** Lower bound for the plot width; the parent scrolls sideways when it is narrower. */
  minWidth?: number;
  className?: string;
  /** Accessible name of the chart region. */
  label?: string;
  children: ReactElement;
}

/** A responsive box of fixed height that the chart fills. */
export function ChartContainer({ height, minWidth, className, label, children }: ChartContainerProps) {
  return (
    <div
      role={label ? 'img' : undefined}
      aria-label={label}
      className={['w-full', className].filter(Boolean).join(' ')}
      style={{ height, minWidth }}
    >
      <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 600, height }}>
        {children}
      </ResponsiveContainer>
    </div>
  );
}
