// Amounts, counts and changes as the messages write them: French formats, as on the app's cards.

const mad = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'MAD',
  currencyDisplay: 'code',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const count = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const percent = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const threshold = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/** Centimes as "1 234,50 MAD". */
export const formatMad = (centimes: number): string => mad.format(Math.round(centimes) / 100);
export const formatCount = (value: number): string => count.format(value);
// A narrow no-break space before the sign, as French sets it: "5 %" never breaks at the end of a line.
/** "12,5 %" */
export const formatPercent = (value: number): string => `${percent.format(value)}\u202f%`;
/** A threshold as the user typed it: "5 %", "4,5 %". */
export const formatThresholdPercent = (value: number): string => `${threshold.format(value)}\u202f%`;

export interface Change {
  text: string;
  direction: 'up' | 'down' | 'same';
}

/** The change from `previous` to `current`: "+12,5 %", "−3,0 %", "=", or "nouveau" from nothing. */
export function formatChange(current: number, previous: number): Change {
  if (current === previous) return { text: '=', direction: 'same' };
  if (previous === 0) return { text: 'nouveau', direction: current > 0 ? 'up' : 'down' };
  const change = ((current - previous) * 100) / Math.abs(previous);
  const direction = change >= 0 ? 'up' : 'down';
  return { text: `${change >= 0 ? '+' : '−'}${formatPercent(Math.abs(change))}`, direction };
}

export const formatFigure = (kind: 'mad' | 'count', value: number): string =>
  kind === 'mad' ? formatMad(value) : formatCount(value);
