import type { ReactNode } from 'react';
import { ChartFigure, type ChartTable } from './ChartFigure.tsx';
import { deferredChart } from './deferredChart.tsx';
import type { DonutSlice } from './DonutDrawing.tsx';

export interface DonutChartProps<S extends DonutSlice> {
  slices: readonly S[];
  height?: number;
  /** Text beside a slice; null or '' leaves the slice unlabelled. */
  sliceLabel?: (slice: S) => string | null;
  /** Content of the tooltip box for the slice under the pointer. */
  renderTooltip?: (slice: S) => ReactNode;
  label: string;
  /** The slices' figures as text, for screen readers. */
  table?: ChartTable;
}

const DonutDrawing = deferredChart(() => import('./DonutDrawing.tsx').then((module) => module.DonutDrawing));

/** A centred donut with rounded slices, borders of the card's colour and labels beside the slices that never overlap. */
export function DonutChart<S extends DonutSlice>({
  slices,
  height = 300,
  sliceLabel,
  renderTooltip,
  label,
  table,
}: DonutChartProps<S>) {
  return (
    <ChartFigure label={label} table={table}>
      <DonutDrawing
        height={height}
        slices={slices}
        labels={sliceLabel ? slices.map(sliceLabel) : null}
        tooltip={renderTooltip ? (index) => (slices[index] ? renderTooltip(slices[index]) : null) : null}
      />
    </ChartFigure>
  );
}
