// Chart colours are CSS variables (declared in index.css), so a chart follows the theme, and paper,
// printed in the day look, without being drawn again. The hex values below are the same colours,
// for the checks of contrast and colour vision.

/** Day colours of the chart entries by position; the first is the application's accent. */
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

/** Night colours, position by position: lighter shades of the day ones. */
export const darkChartPalette: readonly string[] = [
  '#d9679c',
  '#4ade80',
  '#38bdf8',
  '#f59e0b',
  '#fb923c',
  '#c084fc',
  '#2dd4bf',
  '#f87171',
  '#60a5fa',
  '#86efac',
  '#fdba74',
  '#a78bfa',
  '#7dd3fc',
  '#6ee7b7',
  '#fcd34d',
  '#fca5a5',
  '#93c5fd',
  '#d8b4fe',
  '#818cf8',
];

/** Series colours with a name of their own, outside the positions. */
export const namedChartColours = {
  blue: { day: '#2563eb', night: '#93c5fd' },
} as const;

/** The colour of the entry at `index`, cycling over the first `cycle` colours (19 unless told). */
export function paletteColor(index: number, cycle: number = chartPalette.length): string {
  const size = Math.min(Math.max(Math.trunc(cycle), 1), chartPalette.length);
  const safe = Number.isFinite(index) ? Math.trunc(Math.abs(index)) : 0;
  return `var(--chart-${(safe % size) + 1})`;
}

/** The colours screens name: the accent and its companions, as the palette draws them. */
export const chartColors = {
  accent: paletteColor(0),
  green: paletteColor(1),
  sky: paletteColor(2),
  amber: paletteColor(3),
  rust: paletteColor(4),
  red: paletteColor(7),
  blue: 'var(--chart-blue)',
  /** Text of the axes, lines of the grid, the ring and borders of a donut. */
  axisText: 'var(--color-muted-foreground)',
  grid: 'var(--color-border)',
  surface: 'var(--color-surface)',
  text: 'var(--color-foreground)',
} as const;

/** A chart colour made see-through: `share` of the colour over what lies beneath. */
export function fadedColor(color: string, share: number): string {
  const percent = Math.round(Math.min(Math.max(share, 0), 1) * 100);
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** The hex value a chart colour shows in a theme; the colour itself when it is no chart variable. */
export function chartHex(color: string, theme: 'light' | 'dark'): string {
  const position = /^var\(--chart-(\d+)\)$/.exec(color);
  if (position) {
    const index = Number(position[1]) - 1;
    return (theme === 'dark' ? darkChartPalette : chartPalette)[index] ?? color;
  }
  if (color === 'var(--chart-blue)') {
    return theme === 'dark' ? namedChartColours.blue.night : namedChartColours.blue.day;
  }
  return color;
}
