// Pure parts of the quadrant scatter: its axes around the points and thresholds, the order the
// keyboard walks the points in, and where a point's tooltip goes.
import { niceScale, type NiceScale } from './niceScale.ts';

export type MarkerShape = 'circle' | 'square' | 'diamond' | 'triangle';

export interface ScatterPoint {
  key: string;
  /** The name shown on hover and focus. */
  label: string;
  x: number;
  y: number;
  color: string;
  shape: MarkerShape;
  /** What a screen reader hears on focus: the name and its figures. */
  description: string;
}

/** Round axes that hold every point and both threshold lines, zero included. */
export function scatterScales(
  points: readonly Pick<ScatterPoint, 'x' | 'y'>[],
  xThreshold: number | null,
  yThreshold: number | null,
): { x: NiceScale; y: NiceScale } {
  const xs = points.map((p) => p.x).filter(Number.isFinite);
  const ys = points.map((p) => p.y).filter(Number.isFinite);
  if (xThreshold !== null && Number.isFinite(xThreshold)) xs.push(xThreshold);
  if (yThreshold !== null && Number.isFinite(yThreshold)) ys.push(yThreshold);
  return { x: niceScale(xs, 5), y: niceScale(ys, 5) };
}

/** Left to right, then top to bottom: the order arrow keys follow. */
export function readingOrder<P extends Pick<ScatterPoint, 'key' | 'x' | 'y'>>(points: readonly P[]): P[] {
  return [...points].sort((a, b) => a.x - b.x || b.y - a.y || a.key.localeCompare(b.key));
}

/** The index a key moves to from `index` among `count` points; null for a key that moves nothing. */
export function nextIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(index + 1, count - 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
