// Reads where a period is heading (the projection and the month's target) defensively, and the
// texts the statistics, the overview and the daily sales chart write about it.
import { formatGroupedNumber, formatMadCurrency, readNumber } from './formats.ts';

export interface ProjectedFigureView {
  realised: number;
  projected: number;
  low: number;
  high: number;
}

export interface ProjectedDayView {
  /** yyyy-MM-dd */
  day: string;
  revenue: number | null;
  covers: number | null;
  projectedRevenue: number | null;
  low: number | null;
  high: number | null;
  projectedCovers: number | null;
}

export interface ProjectionView {
  /** "Projection fin de mois" or "Projection fin de période". */
  label: string;
  /** yyyy-MM-dd */
  until: string;
  weeks: number;
  /** Revenue of the days so far against their weeks: 1.05 is 5 % above. */
  level: number;
  revenue: ProjectedFigureView | null;
  tickets: ProjectedFigureView | null;
  covers: ProjectedFigureView | null;
  days: ProjectedDayView[];
}

export interface TargetView {
  /** yyyy-MM */
  month: string;
  amount: number;
  realised: number;
  /** Percent of the target reached, and where the projection leads (null without one). */
  share: number;
  projectedShare: number | null;
  version: number;
}

export interface OutlookView {
  today: string;
  projection: ProjectionView | null;
  target: TargetView | null;
  /** The month a target can be set for from this period (yyyy-MM), null outside a month. */
  targetMonth: string | null;
}

type Json = Record<string, unknown>;

const asRecord = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-\d{2}$/;

const text = (value: unknown, pattern: RegExp): string | null =>
  typeof value === 'string' && pattern.test(value) ? value : null;

/** A number that may be absent on purpose: null stays null, unreadable too. */
function maybe(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

export function readProjectedFigure(value: unknown): ProjectedFigureView | null {
  const record = asRecord(value);
  if (!record || maybe(record.projection) === null) return null;
  const projected = readNumber(record.projection);
  return {
    realised: readNumber(record.realise),
    projected,
    low: maybe(record.min) ?? projected,
    high: maybe(record.max) ?? projected,
  };
}

export function readProjection(value: unknown): ProjectionView | null {
  const record = asRecord(value);
  const until = text(record?.jusqu_au, DAY);
  if (!record || !until) return null;
  const days = Array.isArray(record.jours)
    ? record.jours.flatMap((entry): ProjectedDayView[] => {
        const day = asRecord(entry);
        const date = text(day?.date, DAY);
        if (!day || !date) return [];
        return [
          {
            day: date,
            revenue: maybe(day.chiffre_affaires),
            covers: maybe(day.couverts),
            projectedRevenue: maybe(day.projection_chiffre_affaires),
            low: maybe(day.min_chiffre_affaires),
            high: maybe(day.max_chiffre_affaires),
            projectedCovers: maybe(day.projection_couverts),
          },
        ];
      })
    : [];
  const label =
    typeof record.libelle === 'string' && record.libelle.trim() !== ''
      ? record.libelle
      : 'Projection fin de mois';
  return {
    label,
    until,
    weeks: readNumber(record.semaines),
    level: maybe(record.niveau) ?? 1,
    revenue: readProjectedFigure(record.chiffre_affaires),
    tickets: readProjectedFigure(record.tickets),
    covers: readProjectedFigure(record.couverts),
    days,
  };
}

export function readTarget(value: unknown): TargetView | null {
  const record = asRecord(value);
  const month = text(record?.mois, MONTH);
  const amount = maybe(record?.montant);
  if (!record || !month || amount === null || !(amount > 0)) return null;
  return {
    month,
    amount,
    realised: readNumber(record.realise),
    share: readNumber(record.part),
    projectedShare: maybe(record.part_projection),
    version: readNumber(record.version),
  };
}

/** The three projected figures of a restaurant on the overview, or null when any is missing. */
export interface ProjectedFigures {
  label: string;
  revenue: ProjectedFigureView;
  tickets: ProjectedFigureView;
  covers: ProjectedFigureView;
}

export function readProjectedFigures(value: unknown): ProjectedFigures | null {
  const record = asRecord(value);
  const revenue = readProjectedFigure(record?.chiffre_affaires);
  const tickets = readProjectedFigure(record?.tickets);
  const covers = readProjectedFigure(record?.couverts);
  if (!record || !revenue || !tickets || !covers) return null;
  const label =
    typeof record.libelle === 'string' && record.libelle.trim() !== ''
      ? record.libelle
      : 'Projection fin de mois';
  return { label, revenue, tickets, covers };
}

/** The outlook answer's `data`, or nothing to show. */
export function readOutlook(data: unknown): OutlookView {
  const record = asRecord(data);
  return {
    today: text(record?.today, DAY) ?? '',
    projection: readProjection(record?.projection),
    target: readTarget(record?.objectif),
    targetMonth: text(record?.mois_objectif, MONTH),
  };
}

export const noOutlook: OutlookView = readOutlook(undefined);

/** "1 250 000 MAD": whole dirhams, as targets are written. */
export const wholeMad = (value: number) => `${formatGroupedNumber(value, 0, '0')} MAD`;

/** "72 % de l'objectif de 1 250 000 MAD". */
export function targetProgressText(target: TargetView): string {
  return `${formatGroupedNumber(target.share, 0, '0')} % de l'objectif de ${wholeMad(target.amount)}`;
}

/** "Projection : 103 %", or nothing without a projection. */
export function projectedShareText(target: TargetView): string | null {
  return target.projectedShare === null
    ? null
    : `Projection : ${formatGroupedNumber(target.projectedShare, 0, '0')} %`;
}

/** A figure's projection and its range: "1 290 000 MAD (1 180 000 – 1 350 000)". */
export function projectedText(figure: ProjectedFigureView, money: boolean): { value: string; range: string } {
  const number = (value: number) => formatGroupedNumber(value, 0, '0');
  return {
    value: money ? wholeMad(figure.projected) : number(figure.projected),
    range: `${number(figure.low)} – ${number(figure.high)}`,
  };
}

/** "Janvier 2027" for "2027-01". */
export function monthName(month: string): string {
  const [year, index] = month.split('-').map(Number);
  if (!year || !index) return month;
  const name = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, index - 1, 1)),
  );
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** "+2 % sur les 6 dernières semaines" for a level of 1.02; nothing for one at their level. */
export function levelText(projection: ProjectionView): string | null {
  const change = Math.round((projection.level - 1) * 100);
  if (change === 0 || projection.weeks === 0) return null;
  const weeks = `${projection.weeks} dernière${projection.weeks > 1 ? 's' : ''} semaine${projection.weeks > 1 ? 's' : ''}`;
  return `Rythme du mois : ${change > 0 ? '+' : ''}${change} % par rapport aux ${weeks}`;
}

/** The amount as an editor types it back: "1250000" or "1250000.5". */
export const editableAmount = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

/** An amount typed in French or plain ("1 250 000", "1250000,50"); null for anything else. */
export function parseTargetAmount(input: string): number | null {
  const cleaned = input
    .replace(/[\s\u00a0\u202f]/g, '')
    .replace(/MAD$/i, '')
    .replace(',', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export { formatMadCurrency };
