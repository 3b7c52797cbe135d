// The group overview of GET /tenant/overview (`data` of the envelope): one row per restaurant of the
// user, over the period, each figure beside the period it is compared with.
import type { ComparisonInfo } from './comparison.ts';
import type { ProjectedFigure, TargetProgress } from './outlook.ts';

/** Where a period that ends after today is heading (see GET /tenant/outlook). */
export interface OverviewProjection {
  libelle: string;
  /** yyyy-MM-dd */
  jusqu_au: string;
  chiffre_affaires: ProjectedFigure;
  tickets: ProjectedFigure;
  couverts: ProjectedFigure;
}

/** One figure and its change; both comparison fields are null when the data do not reach back. */
export interface OverviewFigure {
  value: number;
  /** Signed change in percent (12.5 = +12.5 %). */
  percentage: number | null;
  prev_value: number | null;
}

/** Amounts in MAD, counts as whole numbers. */
export interface OverviewFigures {
  chiffre_affaires: OverviewFigure;
  encaissement: OverviewFigure;
  tickets: OverviewFigure;
  ticket_moyen: OverviewFigure;
  couverts: OverviewFigure;
  remises: OverviewFigure;
  annulations: OverviewFigure;
}

export const overviewFigureKeys = [
  'chiffre_affaires',
  'encaissement',
  'tickets',
  'ticket_moyen',
  'couverts',
  'remises',
  'annulations',
] as const satisfies readonly (keyof OverviewFigures)[];

export interface OverviewRestaurant {
  id: number;
  post: string;
  city: string;
  /** False: the restaurant cannot be reached; the row carries no figures. */
  online: boolean;
  figures?: OverviewFigures;
  /** The restaurant's share of the group's revenue, in percent. */
  part_groupe?: number;
  /** False when this restaurant's data do not reach back to the compared days. */
  comparison_available?: boolean;
  /** When the period ends after today (or is the month so far). */
  projection?: OverviewProjection;
  /** The month's target and the progress towards it, when the period is a month and it has one. */
  objectif?: TargetProgress;
}

export interface OverviewRecord {
  restaurants: OverviewRestaurant[];
  /** Over the restaurants online. */
  total: {
    figures: OverviewFigures;
    comparison_available: boolean;
    /** The restaurants' projections added up. */
    projection?: OverviewProjection;
    /** The targets added up, when every restaurant online has one. */
    objectif?: TargetProgress;
  };
  /** `available` holds when every restaurant online can be compared. */
  comparison: ComparisonInfo;
}

export interface OverviewAnswer {
  data: OverviewRecord;
}
