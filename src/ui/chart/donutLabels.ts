// Where the labels beside a donut's slices go, so that no two of them overlap.

const RADIAN = Math.PI / 180;

export interface DonutLabelCandidate {
  key: string;
  /** Mid angle of the slice in degrees, counter-clockwise from three o'clock. */
  angle: number;
  /** Text beside the slice; null leaves it unlabelled. */
  text: string | null;
  /** Bigger slices keep their label first. */
  weight: number;
}

export interface DonutGeometry {
  cx: number;
  cy: number;
  /** Distance from the centre at which the labels start. */
  radius: number;
  charWidth: number;
  lineHeight: number;
}

export interface PlacedLabel {
  key: string;
  x: number;
  y: number;
  anchor: 'start' | 'end';
  text: string;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Mid angles of slices drawn from three o'clock round the whole circle, as the chart draws them. */
export function sliceMidAngles(values: readonly number[]): number[] {
  const positive = values.map((value) => (Number.isFinite(value) && value > 0 ? value : 0));
  const total = positive.reduce((sum, value) => sum + value, 0);
  let start = 0;
  return positive.map((value) => {
    const sweep = total > 0 ? (value / total) * 360 : 0;
    const mid = start + sweep / 2;
    start += sweep;
    return mid;
  });
}

function boxOf(x: number, y: number, anchor: 'start' | 'end', width: number, lineHeight: number): Box {
  const left = anchor === 'start' ? x : x - width;
  return { left, right: left + width, top: y - lineHeight / 2, bottom: y + lineHeight / 2 };
}

/** Space kept between two labels, in pixels. */
const GAP = 2;

function grow(box: Box, by: number): Box {
  return { left: box.left - by, right: box.right + by, top: box.top - by, bottom: box.bottom + by };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Each slice's label beside it, the biggest slices first. A label keeps its name with its share:
 * one that would run past the chart's edge, or cover a label already placed even when moved up or
 * down by the little it needs (at most one line), is left out; the legend names every slice with
 * its share.
 */
export function layoutDonutLabels(
  candidates: readonly DonutLabelCandidate[],
  geometry: DonutGeometry,
): PlacedLabel[] {
  const { cx, cy, radius, charWidth, lineHeight } = geometry;
  const placed: { label: PlacedLabel; box: Box }[] = [];
  const order = [...candidates].sort((a, b) => b.weight - a.weight);
  for (const candidate of order) {
    if (!candidate.text) continue;
    const x = cx + radius * Math.cos(-candidate.angle * RADIAN);
    const y = cy + radius * Math.sin(-candidate.angle * RADIAN);
    const anchor = x >= cx ? 'start' : 'end';
    // The donut is centred, so the room to the edge on its side is the distance to the nearer edge.
    const room = (anchor === 'start' ? cx * 2 - x : x) - 4;
    const text = candidate.text;
    const width = text.length * charWidth;
    if (width > room) continue;
    const boxAt = (centre: number) => boxOf(x, centre, anchor, width, lineHeight);
    const fits = (box: Box) =>
      box.top >= 0 && box.bottom <= cy * 2 && placed.every((other) => !overlaps(grow(box, GAP), other.box));
    // What stands in the way where the slice points, and the shifts that would clear it.
    const blockers = placed.filter((other) => overlaps(grow(boxAt(y), GAP), other.box));
    const down = Math.max(0, ...blockers.map((other) => other.box.bottom + GAP + lineHeight / 2 - y));
    const up = Math.max(0, ...blockers.map((other) => y - (other.box.top - GAP - lineHeight / 2)));
    const spot = [y, y + down, y - up].find(
      (centre) => Math.abs(centre - y) <= lineHeight && fits(boxAt(centre)),
    );
    if (spot === undefined) continue;
    placed.push({
      label: { key: candidate.key, x, y: spot, anchor, text },
      box: boxOf(x, spot, anchor, width, lineHeight),
    });
  }
  return placed.map((entry) => entry.label);
}
