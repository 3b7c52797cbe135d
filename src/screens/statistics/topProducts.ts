// The top products ranking: which fields each tab reads and how ranks and changes are told.
import { readNumber } from '../../core/formats.ts';
import type { ProductTab } from './consumedProducts.ts';
import { asRecord, asRecords, barFill, readText, twoDecimals } from './statisticsShape.ts';

/**
 * Both tabs carry the same keys, so `topRanking` can pick one set and run the same code for
 * either. The names must match the record exactly, including their uneven capitals: a mistyped one
 * raises no error and simply reads as absent, giving 0 or an empty list.
 */
const fields = {
  quantity: {
    list: 'TOPquantity',
    total: 'TotalPglobaleTop5_quantity',
    share: 'percentage_quantite',
    currentRank: 'current_rank',
    previousRank: 'previous_rank',
    label: 'rank_evolution_label',
    direction: 'rank_evolution_direction',
    current: 'current_qte',
    previous: 'previous_qte',
    change: 'evolution_qte',
    changeDirection: 'evolution_direction_qte',
  },
  amount: {
    list: 'TOPproductMontant',
    total: 'TotalPglobaleTOP5_prix',
    share: 'percentage_prix',
    currentRank: 'current_rank_price',
    previousRank: 'previous_rank_price',
    label: 'rank_evolution_label_price',
    direction: 'rank_evolution_direction_price',
    current: 'current_prixtotal',
    previous: 'previous_prixtotal',
    change: 'evolution_price',
    changeDirection: 'evolution_direction_price',
  },
} as const;

/**
 * 'new' can only come from the direction field of an entry; neither `rankMove` nor `changeBadge`
 * produces it.
 */
export type MoveTone = 'up' | 'down' | 'new' | 'same';

export interface RankMove {
  tone: 'up' | 'down' | 'same';
  text: string;
}

export interface TopEntry {
  /**
   * Product id plus position in the list, so entries with a missing or repeated id still get
   * distinct keys.
   */
  key: string;
  name: string;
  rank: string;
  share: string;
  /**
   * Kept within 0..100, while `share` is not: 120 gives the text "120%" and a fill of 100.
   */
  fill: number;
  /**
   * Label and tone as the record states them. `rankMove` is worked out separately from the two
   * ranks, and nothing forces the two to agree.
   */
  movement: { label: string; tone: MoveTone } | null;
  current: string;
  /**
   * Null when the earlier figure is zero, negative or unreadable.
   */
  previous: string | null;
  isNew: boolean;
  isGone: boolean;
  rankMove: RankMove | null;
  change: { text: string; tone: MoveTone } | null;
}

export interface TopRanking {
  subtitle: string;
  entries: TopEntry[];
}

/** Quantities as whole numbers (halves upward), amounts with two decimals and MAD. */
export function topFigure(value: unknown, tab: ProductTab): string {
  const number = readNumber(value);
  if (tab === 'amount') return `${twoDecimals(number)} MAD`;
  // `Math.round` sends halves upward, so 2.5 gives 3 but -2.5 gives -2.
  const rounded = Math.round(number);
  return String(rounded === 0 ? 0 : rounded);
}

/** Share rounded to at most two decimals, trailing zeros dropped: 33.3333 → "33.33". */
export function shownShare(value: unknown): string {
  const share = readNumber(value);
  // A share too large to scale by 100 has no decimals left to round.
  const scaled = share * 100;
  // 33.3333 becomes 3333.33, then 3333, then 33.33. Turning the number into text without fixed
  // decimals is what leaves 50 as "50".
  const rounded = Number.isFinite(scaled) ? Math.round(scaled) / 100 : share;
  return String(rounded === 0 ? 0 : rounded);
}

/** 0, null or absent is "not ranked". */
function rankOf(value: unknown): number | null {
  const rank = readNumber(value);
  return rank === 0 ? null : rank;
}

export function rankMove(previous: unknown, current: unknown): RankMove | null {
  // Takes the raw fields, not ranks already read, because `rankOf` does the reading and turns 0
  // into null here.
  const p = rankOf(previous);
  const c = rankOf(current);
  if (p === null || c === null) return null;
  if (p === c) return { tone: 'same', text: 'Position inchangée' };
  const d = Math.abs(p - c);
  return { tone: p > c ? 'up' : 'down', text: `${d} position${d > 1 ? 's' : ''}` };
}

/**
 * Has to stay in step with `MoveTone`: a direction found in this list is cast to that type without
 * a further check.
 */
const movementTones: readonly string[] = ['up', 'down', 'new', 'same'];

export function changeBadge(change: unknown, direction: unknown, tab: ProductTab): TopEntry['change'] {
  // The size loses its own sign first, so that the direction alone sets it and a negative change
  // cannot print two signs.
  const size = topFigure(Math.abs(readNumber(change)), tab);
  if (direction === 'up') return { text: `+${size}`, tone: 'up' };
  if (direction === 'down') return { text: `-${size}`, tone: 'down' };
  if (direction === 'same') return { text: '±0', tone: 'same' };
  return null;
}

export function topRanking(data: unknown, tab: ProductTab): TopRanking {
  // Data that is not an object acts as an empty record, which gives a zero total and no entries.
  const record = asRecord(data) ?? {};
  const f = fields[tab];
  const total = readNumber(record[f.total]);
  const subtitle =
    tab === 'quantity'
      ? `Par quantité - ${topFigure(total, 'quantity')} produits au total`
      : `Par montant - ${twoDecimals(total)} MAD au total`;
  // Entries keep the order of the record; nothing is sorted or cut off. An element that is not an
  // object still yields an entry, with an empty name and rank '#?'.
  const entries = asRecords(record[f.list]).map((entry, i): TopEntry => {
    const current = rankOf(entry[f.currentRank]);
    const previous = rankOf(entry[f.previousRank]);
    const direction = entry[f.direction];
    // Drives both `previous` and `isNew`, so a ranked product with no earlier figure counts as new
    // even if it has an earlier rank. `isGone` looks at the ranks only.
    const previousFigure = readNumber(entry[f.previous]);
    return {
      key: `${readText(entry.idarticle)}-${i}`,
      name: readText(entry.libelle),
      rank: `#${current === null ? '?' : String(current)}`,
      share: `${shownShare(entry[f.share])}%`,
      fill: barFill(entry[f.share]),
      movement:
        typeof direction === 'string' && movementTones.includes(direction)
          ? { label: readText(entry[f.label]), tone: direction as MoveTone }
          : null,
      current: topFigure(entry[f.current], tab),
      previous: previousFigure > 0 ? topFigure(previousFigure, tab) : null,
      isNew: previousFigure === 0 && current !== null,
      isGone: previous !== null && current === null,
      rankMove: rankMove(entry[f.previousRank], entry[f.currentRank]),
      change: changeBadge(entry[f.change], entry[f.changeDirection], tab),
    };
  });
  return { subtitle, entries };
}
