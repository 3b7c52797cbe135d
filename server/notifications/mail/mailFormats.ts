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
const amount = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** Centimes as "1 234,50", for a table whose heading says MAD: a phone has no room for it in every cell. */
export const formatAmount = (centimes: number): string => amount.format(Math.round(centimes) / 100);
/** A difference in centimes with its sign, as the closing screen writes it: "+12,50 MAD", "-40,00 MAD". */
export const formatSignedMad = (centimes: number): string =>
  `${Math.round(centimes) > 0 ? '+' : ''}${formatMad(centimes)}`;
export const formatSignedAmount = (centimes: number): string =>
  `${Math.round(centimes) > 0 ? '+' : ''}${formatAmount(centimes)}`;
/** A MAD threshold as the user typed it: "20 MAD", "12,5 MAD". */
export const formatThresholdMad = (mad: number): string => `${threshold.format(mad)}\u00a0MAD`;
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
