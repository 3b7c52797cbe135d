// Where the period is heading, in GET /tenant/outlook (`data` of the envelope): the projection of a
// period that ends after today (or of the month so far) and the month's revenue target. Amounts in
// MAD, counts as numbers (projected counts may have decimals: they are means).

export interface ProjectedFigure {
  /** What the period has so far. */
  realise: number;
  /** Where it should end, and the range of the weeks the means were taken over. */
  projection: number;
  min: number;
  max: number;
}

/** One day of the projected period: what it sold, and where it should end for a day to come. */
export interface ProjectedDayEntry {
  /** yyyy-MM-dd */
  date: string;
  chiffre_affaires: number | null;
  couverts: number | null;
  projection_chiffre_affaires: number | null;
  min_chiffre_affaires: number | null;
  max_chiffre_affaires: number | null;
  projection_couverts: number | null;
}

export interface ProjectionRecord {
  /** "Projection fin de mois", or "Projection fin de période" for a period that ends within a month. */
  libelle: string;
  /** The last day projected, yyyy-MM-dd. */
  jusqu_au: string;
  /** Weeks of history behind each mean (6, fewer for a young restaurant). */
  semaines: number;
  /**
   * The revenue of the period's days so far against their weekday means (1.05 = 5 % above); the
   * days to come follow it.
   */
  niveau: number;
  chiffre_affaires?: ProjectedFigure;
  tickets?: ProjectedFigure;
  couverts?: ProjectedFigure;
  jours: ProjectedDayEntry[];
}

export interface TargetProgress {
  /** yyyy-MM */
  mois: string;
  /** The month's target. */
  montant: number;
  /** The period's revenue, its share of the target, and the projection's share (null without one). */
  realise: number;
  part: number;
  part_projection: number | null;
  /** The target's version, the ETag of its edit. */
  version: number;
}

export interface OutlookRecord {
  /** The server's day, yyyy-MM-dd. */
  today: string;
  projection: ProjectionRecord | null;
  /** The month's target and the progress towards it; null without a target or outside a month. */
  objectif: TargetProgress | null;
  /** The month a target can be set for from this period, yyyy-MM (null outside a month). */
  mois_objectif: string | null;
}

export interface OutlookAnswer {
  data: OutlookRecord;
}

/** A restaurant's target for a month, as GET and PUT /tenant/targets/{restaurant}/{yyyy-mm} answer it. */
export interface TargetRecord {
  restaurant: number;
  mois: string;
  montant: number;
  version: number;
  updated_at: string;
}

export interface TargetAnswer {
  data: TargetRecord;
}

/** Who may set targets. */
export const targetsRight = { module: 'tabrixAppObjectifs', action: 'manage' } as const;

export const PROJECTION_LABELS = {
  month: 'Projection fin de mois',
  period: 'Projection fin de période',
} as const;
