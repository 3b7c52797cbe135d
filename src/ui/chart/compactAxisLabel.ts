/**
 * Short value-axis label: millions with one decimal ("1.3M"), thousands rounded ("2k"),
 * anything smaller, zero and negatives as plain text ("250.5", "-2000").
 */
export function compactAxisLabel(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value >= 1_000) return `${Math.round(value / 1_000)}k`;
  return String(value);
}

/** Tick formatter for recharts axes, whose tick values arrive untyped. */
export function compactAxisTick(value: unknown): string {
  return compactAxisLabel(typeof value === 'number' ? value : Number(value));
}
