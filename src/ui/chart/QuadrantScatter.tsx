import { ChartFigure, type ChartTable } from './ChartFigure.tsx';
import { deferredChart } from './deferredChart.tsx';
import type { QuadrantScatterDrawingProps } from './QuadrantScatterDrawing.tsx';

export type { QuadrantNames, QuadrantTints } from './QuadrantScatterDrawing.tsx';
export type { MarkerShape, ScatterPoint } from './quadrantScatter.ts';

const QuadrantScatterDrawing = deferredChart(() =>
  import('./QuadrantScatterDrawing.tsx').then((module) => module.QuadrantScatterDrawing),
);

export interface QuadrantScatterProps extends QuadrantScatterDrawingProps {
  /** Name of the figure, and caption of the table screen readers get in its place. */
  label: string;
  table: ChartTable;
}

/** A quadrant scatter as a named figure: the drawing for the eye, its figures as a table beside. */
export function QuadrantScatter({ label, table, ...drawing }: QuadrantScatterProps) {
  return (
    <ChartFigure label={label} table={table}>
      <QuadrantScatterDrawing {...drawing} />
    </ChartFigure>
  );
}
