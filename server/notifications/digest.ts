// The evening digest's content: for each chosen restaurant, the day's figures beside the same
// weekday a week before, the best sellers and the tables still open; for several, the group's
// table first. Only what the reader's rights show is read at all.
import type { PermissionMap } from '../auth/accessStore.ts';
import type { DayFigures, NotificationQueries, NotifiedRestaurantRow } from '../db/notificationQueries.ts';
import { addDays } from './calendar.ts';
import { digestRights, type DigestFigureKey } from './rights.ts';

/**
 * Tells the mail how to print a figure: 'mad' values are amounts in centimes, 'count' values are
 * plain numbers.
 */
export type FigureKind = 'mad' | 'count';

export interface DigestFigure {
  key: DigestFigureKey;
  label: string;
  kind: FigureKind;
  /** Centimes for amounts. */
  value: number;
  /**
   * The same figure on the compared day, in the same unit as the value, so the two can be compared
   * directly.
   */
  previous: number;
  /** A rise is good news (revenue) or bad news (cancellations). */
  riseIsGood: boolean;
  /** A count beside an amount ("12 lignes"). */
  detail?: string;
}

export interface DigestProduct {
  name: string;
  quantity: number;
  amount: number;
}

export interface DigestOpenTable {
  table: string;
  covers: number;
  total: number;
  /** 'HH:MM' */
  openedAt: string;
}

export interface DigestSection {
  restaurantId: number;
  post: string;
  /**
   * False when the restaurant's figures were not read; the figures are then empty and both lists
   * below are null.
   */
  online: boolean;
  figures: DigestFigure[];
  /**
   * Null means the reader has no right to the list or the restaurant is offline, and the mail
   * leaves the block out. An empty array means the list was read and nothing was sold, which the
   * mail says in words.
   */
  topProducts: DigestProduct[] | null;
  openTables: DigestOpenTable[] | null;
  /** Opens the day in the app. */
  link: string;
}

export interface DigestContent {
  day: string;
  comparedDay: string;
  sections: DigestSection[];
  /** For several restaurants: the group's total of each figure that adds up. */
  group: { figures: DigestFigure[]; link: string } | null;
}

const labels: Record<DigestFigureKey, { label: string; kind: FigureKind; riseIsGood: boolean }> = {
  revenue: { label: "Chiffre d'affaires", kind: 'mad', riseIsGood: true },
  collected: { label: 'Encaissements', kind: 'mad', riseIsGood: true },
  tickets: { label: 'Tickets', kind: 'count', riseIsGood: true },
  covers: { label: 'Couverts', kind: 'count', riseIsGood: true },
  averageTicket: { label: 'Ticket moyen', kind: 'mad', riseIsGood: true },
  discounts: { label: 'Remises et offres', kind: 'mad', riseIsGood: false },
  cancellations: { label: 'Annulations', kind: 'mad', riseIsGood: false },
  expenses: { label: 'Dépenses', kind: 'mad', riseIsGood: false },
};

/**
 * Revenue is in centimes and the result is rounded to a whole centime: 100000 over 3 tickets gives
 * 33333. A day without tickets gives 0, where the division would give NaN or Infinity.
 */
const average = (figures: DayFigures) =>
  figures.tickets === 0 ? 0 : Math.round(figures.revenue / figures.tickets);
/**
 * French keeps the singular for zero as well as one: "0 ligne", "1 ligne", "2 lignes".
 */
const plural = (count: number, one: string, many: string) =>
  `${count.toLocaleString('fr-FR')} ${count > 1 ? many : one}`;

/**
 * There is no default case on purpose of type checking: under strict null checks, a key added to
 * DigestFigureKey without a case here no longer compiles.
 */
function valueOf(key: DigestFigureKey, figures: DayFigures): number {
  switch (key) {
    case 'revenue':
      return figures.revenue;
    case 'collected':
      return figures.collected;
    case 'tickets':
      return figures.tickets;
    case 'covers':
      return figures.covers;
    case 'averageTicket':
      return average(figures);
    case 'discounts':
      return figures.discountAmount;
    case 'cancellations':
      return figures.cancellationAmount;
    case 'expenses':
      return figures.expenses;
  }
}

function detailOf(key: DigestFigureKey, figures: DayFigures): string | undefined {
  if (key === 'discounts') return plural(figures.discountedLines, 'ligne', 'lignes');
  if (key === 'cancellations') return plural(figures.cancellations, 'ligne', 'lignes');
  return undefined;
}

/**
 * Keeps the order of the keys. That order matters beyond layout, because the mails take the first
 * figure as the headline of the subject, the preview and the group table.
 */
export function figuresOf(
  keys: readonly DigestFigureKey[],
  current: DayFigures,
  previous: DayFigures,
): DigestFigure[] {
  return keys.map((key) => {
    // The detail comes from the current day alone. A day without discounts still gets one, "0
    // ligne", since that string isn't empty; figures that have no detail get no such property at
    // all.
    const detail = detailOf(key, current);
    return {
      key,
      ...labels[key],
      value: valueOf(key, current),
      previous: valueOf(key, previous),
      ...(detail ? { detail } : {}),
    };
  });
}

/**
 * The starting point of the group's sums. It is shared by both of them, which works because
 * addFigures returns a new object and leaves its arguments unchanged.
 */
export const noDayFigures: DayFigures = {
  revenue: 0,
  collected: 0,
  tickets: 0,
  covers: 0,
  discountedLines: 0,
  discountAmount: 0,
  cancellations: 0,
  cancellationAmount: 0,
  expenses: 0,
};

/**
 * Adds the raw day figures, so that the group's average ticket is worked out after the sum. With
 * 100000 centimes over 10 tickets and 150000 over 30, the group gets 250000 / 40 = 6250, not 7500,
 * the mean of the two averages.
 */
function addFigures(a: DayFigures, b: DayFigures): DayFigures {
  const sum = { ...a };
  // The fields come from the first argument. As the group's sums start from noDayFigures, a new
  // field of DayFigures has to be listed there to be added up.
  for (const key of Object.keys(sum) as (keyof DayFigures)[]) sum[key] = a[key] + b[key];
  return sum;
}

/** The app's address of a period and restaurant, as a copied link opens it. */
export function appLink(publicUrl: string, path: string, day: string, restaurantId?: number): string {
  // The period starts and ends on the same day. Without a restaurant, 'resto' is left out, as for
  // the group's overview link.
  const params = new URLSearchParams({ du: day, au: day });
  if (restaurantId !== undefined) params.set('resto', String(restaurantId));
  return `${publicUrl}${path}?${params.toString()}`;
}

/**
 * Cuts by position, so it needs an ISO-like instant: '2024-05-03T19:42:00' gives '19:42'. No time
 * zone is converted; the hour is the one written in the string.
 */
const hourMinute = (instant: string) => instant.slice(11, 16);

export async function buildDigest(
  queries: NotificationQueries,
  options: {
    restaurants: readonly NotifiedRestaurantRow[];
    permissions: PermissionMap;
    day: string;
    publicUrl: string;
  },
): Promise<DigestContent> {
  const { day, publicUrl } = options;
  // Seven days back falls on the same weekday, so a Saturday is measured against a Saturday.
  const comparedDay = addDays(day, -7);
  const rights = digestRights(options.permissions);
  // Every restaurant at once: an engine with several connections reads them side by side.
  const read = await Promise.all(
    options.restaurants.map(async (restaurant) => {
      // An offline restaurant is a line without figures, as on the group overview.
      if (!restaurant.online) return { restaurant, current: null, previous: null, top: null, open: null };
      // The null entries pass through Promise.all unchanged, so a list the reader has no right to
      // costs no query. A query that rejects makes the whole digest reject; no partial content is
      // returned.
      const [current, previous, top, open] = await Promise.all([
        queries.dayFigures(restaurant.id, day),
        queries.dayFigures(restaurant.id, comparedDay),
        rights.topProducts ? queries.topProducts(restaurant.id, day) : null,
        rights.openTables ? queries.openTables(restaurant.id, day) : null,
      ]);
      return { restaurant, current, previous, top, open };
    }),
  );
  // Promise.all keeps the order of its input, so the sections follow the order of the chosen
  // restaurants.
  const sections: DigestSection[] = read.map(({ restaurant, current, previous, top, open }) => ({
    restaurantId: restaurant.id,
    post: restaurant.post,
    online: current !== null,
    figures: current && previous ? figuresOf(rights.figures, current, previous) : [],
    topProducts: top?.map((row) => ({ name: row.name, quantity: row.quantity, amount: row.amount })) ?? null,
    openTables:
      open?.map((row) => ({
        table: row.table_name,
        covers: row.covers,
        total: row.total,
        openedAt: hourMinute(row.opened_at),
      })) ?? null,
    link: appLink(publicUrl, '/admin', day, restaurant.id),
  }));
  let group: DigestContent['group'] = null;
  // This counts the chosen restaurants, not those online: two restaurants with one offline still
  // get a group table, whose total covers the other one. If all are offline, the totals are 0.
  if (sections.length > 1) {
    const online = read.filter((row) => row.current !== null);
    const current = online.reduce((sum, row) => addFigures(sum, row.current ?? noDayFigures), noDayFigures);
    const previous = online.reduce((sum, row) => addFigures(sum, row.previous ?? noDayFigures), noDayFigures);
    group = {
      figures: figuresOf(rights.figures, current, previous),
      link: appLink(publicUrl, '/admin/overview', day),
    };
  }
  return { day, comparedDay, sections, group };
}
