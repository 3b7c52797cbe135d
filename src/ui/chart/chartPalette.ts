/** Colours given to chart entries by position; the first is the application's accent. */
export const chartPalette: readonly string[] = [
  '#7f2855',
  '#166534',
  '#0369a1',
  '#b45309',
  '#9a3412',
  '#6b21a8',
  '#0f766e',
  '#b91c1c',
  '#1d4ed8',
  '#15803d',
  '#c2410c',
  '#7c3aed',
  '#0c4a6e',
  '#14532d',
  '#92400e',
  '#7f1d1d',
  '#1e3a5f',
  '#3b0764',
  '#4338ca',
];

/** Colour of the entry at `index`, cycling over the first `cycle` colours (19 unless told). */
export function paletteColor(index: number, cycle: number = chartPalette.length): string {
  const size = Math.min(Math.max(Math.trunc(cycle), 1), chartPalette.length);
  const safe = Number.isFinite(index) ? Math.trunc(Math.abs(index)) : 0;
  return chartPalette[safe % size] ?? '#7f2855';
}
