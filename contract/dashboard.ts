// The dashboard answer of GET /tenant/dashboard (`data` of the envelope). Every field is optional:
// the client reads each one defensively, the server fills them all.
import type { ComparisonInfo, CompareMode } from './comparison.ts';

/** A JSON number, or a text holding a decimal number with a point (125.50). */
export type NumberOrText = number | string;

export interface PeriodComparison {
  value?: number;
  /** Signed change against the previous period, in percent (12.5 = +12.5 %). */
  percentage?: number;
  /** Never shown; its presence (null included) turns the comparison line on. */
  prev_value?: unknown;
}

export interface RevenueComparison extends PeriodComparison {
  /** A note the server wants shown under the cards. */
  description?: string;
}

export interface DiscountLine {
  libellearticle?: string;
  qte?: number;
  remise?: NumberOrText;
  montant_remise?: NumberOrText;
  gratuite?: string;
}

export interface DiscountSummary extends PeriodComparison {
  sum_remise?: NumberOrText;
  detail_remise?: DiscountLine[];
}

export interface CancelledArticle {
  libellearticle?: string;
  qte?: number;
  gratuite?: string;
}

export interface TableSummary {
  totalTablesOuvertes?: number;
  TotalTable?: number;
  ticketMoyen?: number;
}

export interface OpenTableItem {
  qte?: NumberOrText;
  libellearticle?: string;
  pu?: NumberOrText;
  prixtotal?: NumberOrText;
}

export interface OpenTable {
  ntable?: NumberOrText;
  couvert?: number;
  serveur_login?: string;
  totalfacture?: NumberOrText;
  items?: OpenTableItem[];
}

export interface CoverSummary {
  totalNombreCouvert?: number;
  couvertMoyen?: number;
}

export interface ExpenseLine {
  libelledepense?: string;
  montant?: NumberOrText;
  deduire?: boolean;
  date?: string;
}

export interface UserRevenue {
  nom_utilisateur?: string;
  total_ventes?: number;
  percentage?: number;
}

export interface PaymentModeTotal {
  libellemodepaiement?: string;
  total?: NumberOrText;
  percentage?: number;
}

export interface UserCollection {
  nom_utilisateur?: string;
  modes_paiement?: string;
  total_encaissements?: NumberOrText;
  percentage?: number;
}

export interface ConsumedProduct {
  idarticle?: NumberOrText;
  libelle?: string;
  qte?: number;
  prixtotal?: NumberOrText;
  famille_libelle?: string;
  percentage_prix?: number;
  percentage_quantity?: number;
}

export interface ConsumedCategory {
  family_total_quantity?: number;
  family_total_price?: number;
  percentage_quantity?: number;
  percentage_prix?: number;
  products?: ConsumedProduct[];
}

export type RankDirection = 'up' | 'down' | 'new' | 'same';
export type ChangeDirection = 'up' | 'down' | 'same';

/** Entries of `TOPquantity` carry the quantity fields, those of `TOPproductMontant` the amount fields. */
export interface TopProductEntry {
  idarticle?: NumberOrText;
  libelle?: string;
  famille_libelle?: string;
  qte?: number;
  prixtotal?: NumberOrText;

  percentage_quantite?: number;
  current_rank?: number | null;
  previous_rank?: number | null;
  rank_evolution_label?: string;
  rank_evolution_direction?: RankDirection;
  current_qte?: NumberOrText;
  previous_qte?: NumberOrText;
  evolution_qte?: number;
  evolution_direction_qte?: ChangeDirection;

  percentage_prix?: number;
  current_rank_price?: number | null;
  previous_rank_price?: number | null;
  rank_evolution_label_price?: string;
  rank_evolution_direction_price?: RankDirection;
  current_prixtotal?: NumberOrText;
  previous_prixtotal?: NumberOrText;
  evolution_price?: number;
  evolution_direction_price?: ChangeDirection;
}

export interface DashboardStatistics {
  totalVenteData?: RevenueComparison;
  totalEncaissementData?: PeriodComparison;
  remiseData?: DiscountSummary;
  totalAnnulationData?: PeriodComparison;
  DetailAnnulation?: CancelledArticle[];
  totalTableData?: TableSummary;
  getOpenTables?: Record<string, OpenTable>;
  couvertData?: CoverSummary;
  depenseData?: PeriodComparison;
  DetailDepense?: ExpenseLine[];
  utilisateurChiffreAffaire?: UserRevenue[];
  totalEncaissementParModePaiement?: PaymentModeTotal[];
  utilisateurEncaissement?: UserCollection[];
  consumedProducts?: Record<string, ConsumedCategory>;
  totalquantit?: number;
  /** A text is written to the workbook unchanged. */
  totalPrixconsumed?: NumberOrText;
  TOPquantity?: TopProductEntry[];
  TOPproductMontant?: TopProductEntry[];
  TotalPglobaleTop5_quantity?: NumberOrText;
  TotalPglobaleTOP5_prix?: NumberOrText;
  /** Present when the request named `compare`: the dates the figures were set against. */
  comparison?: ComparisonInfo;
}

export interface DashboardAnswer {
  data: DashboardStatistics;
}

/** Query of GET /tenant/dashboard: the period parameters and the invoice filter flag. */
export interface DashboardQuery {
  start_date?: string;
  end_date?: string;
  period?: string;
  filter_factures?: '1';
  compare?: CompareMode;
}
