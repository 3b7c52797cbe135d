export interface NiceScale {
  domain: [number, number];
  ticks: number[];
}

function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  const fraction = rough / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 2.5 ? 2.5 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

/**
 * Round bounds and evenly spaced ticks covering the values, zero always included. Two charts
 * drawn with the same scale line up exactly (a fixed axis beside a scrolling plot).
 */
export function niceScale(values: readonly number[], tickCount = 5): NiceScale {
  const finite = values.filter(Number.isFinite);
  const low = Math.min(0, ...finite);
  const high = Math.max(0, ...finite);
  const span = high - low;
  if (!(span > 0) || !Number.isFinite(span)) return { domain: [0, 4], ticks: [0, 1, 2, 3, 4] };
  const step = niceStep(span / Math.max(1, tickCount - 1));
  const start = Math.floor(low / step) * step;
  const end = Math.ceil(high / step) * step;
  const ticks: number[] = [];
  for (let tick = start; tick <= end + step / 2; tick += step) ticks.push(Number(tick.toPrecision(12)));
  return { domain: [ticks[0] ?? start, ticks[ticks.length - 1] ?? end], ticks };
}
