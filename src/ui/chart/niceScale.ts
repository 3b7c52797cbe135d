export interface NiceScale {
  domain: [number, number];
  ticks: number[];
}

const MANTISSAS = [1, 2, 2.5, 5] as const;

/** The smallest round step (1, 2, 2.5 or 5 × 10ⁿ) at or above `rough`. */
export function niceStep(rough: number): number {
  if (!(rough > 0) || !Number.isFinite(rough)) return 1;
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const mantissa of MANTISSAS) {
    const step = Number((mantissa * power).toPrecision(12));
    if (step >= rough * (1 - 1e-12)) return step;
  }
  return Number((10 * power).toPrecision(12));
}

/** The round step after `step`: 1 → 2 → 2.5 → 5 → 10 … */
function nextStep(step: number): number {
  return niceStep(step * (1 + 1e-9));
}

function bounds(values: readonly number[]): { low: number; high: number } | null {
  const finite = values.filter(Number.isFinite);
  const low = Math.min(0, ...finite);
  const high = Math.max(0, ...finite);
  const span = high - low;
  // Amounts go to the centime: a span far below that is nothing to scale, not a reason to underflow.
  return span > 1e-6 && Number.isFinite(span) ? { low, high } : null;
}

function ticksFrom(start: number, step: number, count: number): number[] {
  return Array.from({ length: count }, (_, index) => Number((start + index * step).toPrecision(12)));
}

function scaleOf(ticks: number[]): NiceScale {
  return { domain: [ticks[0] ?? 0, ticks[ticks.length - 1] ?? 0], ticks };
}

/** The least step allowed: whole numbers for counts, anything for amounts. */
function floorStep(minStep: number): number {
  return minStep > 0 ? niceStep(minStep) : 0;
}

/** Nothing but zeros: the zero line alone, labelled, and no steps of nothing above it. */
const EMPTY: NiceScale = { domain: [0, 1], ticks: [0] };

/**
 * Round bounds and evenly spaced ticks covering the values, zero always included. Two charts
 * drawn with the same scale line up exactly (a fixed axis beside a scrolling plot).
 */
export function niceScale(values: readonly number[], tickCount = 5, minStep = 0): NiceScale {
  const range = bounds(values);
  if (!range) return EMPTY;
  const step = Math.max(niceStep((range.high - range.low) / Math.max(1, tickCount - 1)), floorStep(minStep));
  const start = Math.floor(range.low / step) * step;
  const end = Math.ceil(range.high / step) * step;
  return scaleOf(ticksFrom(start, step, Math.round((end - start) / step) + 1));
}

/**
 * A scale with exactly `count` ticks covering the values: the second axis of a chart whose grid
 * lines follow the first, so the labels of both sides sit on the same lines.
 */
export function niceScaleWithCount(values: readonly number[], count: number, minStep = 0): NiceScale {
  const lines = Math.max(2, Math.trunc(count));
  const range = bounds(values);
  if (!range) return EMPTY;
  let step = Math.max(niceStep((range.high - range.low) / (lines - 1)), floorStep(minStep));
  // A step can be too fine once the start is rounded down: widen it until the lines reach the top.
  for (let tries = 0; tries < 8; tries += 1) {
    const start = Math.floor(range.low / step) * step;
    if (start + step * (lines - 1) >= range.high - step * 1e-9) return scaleOf(ticksFrom(start, step, lines));
    step = nextStep(step);
  }
  return niceScale(values, lines, minStep);
}
