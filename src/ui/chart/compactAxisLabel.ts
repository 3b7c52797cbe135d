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

function shortest(value: number, unit: number, suffix: string, minDigits: number): string | null {
  for (let digits = minDigits; digits <= 3; digits += 1) {
    const text = (value / unit).toFixed(digits);
    if (Math.abs(Number(text) * unit - value) < 1e-6 * Math.max(1, Math.abs(value)))
      return `${text}${suffix}`;
  }
  return null;
}

/**
 * The short label of an axis tick, equal to the tick's value: the form of `compactAxisLabel`
 * where that is exact, with the decimals it needs otherwise (2500 reads "2.5k", not "3k"), so a
 * label never names another value than its grid line.
 */
export function exactAxisLabel(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value >= 1_000_000) return shortest(value, 1_000_000, 'M', 1) ?? compactAxisLabel(value);
  if (value >= 1_000) return shortest(value, 1_000, 'k', 0) ?? compactAxisLabel(value);
  return String(Number(value.toPrecision(12)));
}

/** `exactAxisLabel` for recharts ticks, whose values arrive untyped. */
export function exactAxisTick(value: unknown): string {
  return exactAxisLabel(typeof value === 'number' ? value : Number(value));
}
