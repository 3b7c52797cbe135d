export interface ScrollFocus {
  /** The bar to show, counted from 0. */
  index: number;
  count: number;
  /** Whole width of the scrolling plot and of its visible box, in pixels. */
  plotWidth: number;
  viewWidth: number;
  marginLeft: number;
  marginRight: number;
}

/** Scroll offset that centres one bar of an evenly banded plot in its box, kept inside the plot. */
export function scrollLeftToShow({
  index,
  count,
  plotWidth,
  viewWidth,
  marginLeft,
  marginRight,
}: ScrollFocus): number {
  const max = plotWidth - viewWidth;
  if (!(max > 0) || !(count > 0) || !Number.isFinite(index)) return 0;
  const band = (plotWidth - marginLeft - marginRight) / count;
  const centre = marginLeft + (Math.min(Math.max(index, 0), count - 1) + 0.5) * band;
  return Math.round(Math.min(max, Math.max(0, centre - viewWidth / 2)));
}
