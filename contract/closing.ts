// Closing the till: the Z report of a day and of each of its services (GET /tenant/z-report), the
// Z reports of a period for the accountant (GET /tenant/z-reports), the cash counts of a service
// (GET and PUT /tenant/cash-counts/{day}/{service}), the validation that locks a day's counts
// (PUT /tenant/cash-closings/{day}) and the history of a period (GET /tenant/cash-counts).
// Amounts in MAD; days 'YYYY-MM-DD', instants 'YYYY-MM-DD HH:MM:SS' in the restaurant's time.

/** The screen's rights: reading the Z and the counts, and entering a count or validating a day. */
export const closingRights = { module: 'tabrixAppCloture', view: 'view', count: 'count' } as const;

/** Notes then coins of the dirham, in MAD, as a cash drawer is counted. */
export const cashDenominations = [200, 100, 50, 20, 10, 5, 2, 1, 0.5] as const;
export type CashDenomination = (typeof cashDenominations)[number];

/** A difference beyond this many MAD, short or over, is shown as one to look into. */
export const CASH_DIFFERENCE_THRESHOLD = 20;

/** Whether a difference (MAD) goes beyond the threshold either way. */
export function isNotableDifference(difference: number | null | undefined): boolean {
  return typeof difference === 'number' && Math.abs(difference) > CASH_DIFFERENCE_THRESHOLD + 1e-9;
}

export interface ZRateFigures {
  /** Percent: 10 for 10 %. */
  taux_tva: number;
  montant_ttc: number;
  montant_ht: number;
  montant_tva: number;
}

export interface ZModeFigures {
  mode_id: number;
  libelle: string;
  /** Cash: counted in the drawer, expenses come out of it. */
  especes: boolean;
  /** Client credit: nothing is collected, nothing is counted. */
  en_compte: boolean;
  nombre: number;
  montant: number;
}

export interface ZCountAndAmount {
  nombre: number;
  montant: number;
}

/** Every figure of a Z, for a service or for the whole day. */
export interface ZFigures {
  nombre_tickets: number;
  /** Lowest and highest invoice numbers given (tickets without a number have none). */
  premier_numero: number | null;
  dernier_numero: number | null;
  couverts: number;
  /** Sales over the tickets, 0 without tickets. */
  ticket_moyen: number;
  /** Tables still seated when the report was made, and what they hold. */
  tables_ouvertes: ZCountAndAmount;
  /** Every line sold (tables still seated included), taxes included, as the dashboard counts them. */
  ventes_ttc: number;
  ventes_ht: number;
  ventes_tva: number;
  tva: ZRateFigures[];
  /** Lines given a discount or offered, and what was taken off. */
  remises: ZCountAndAmount;
  /** Cancelled lines and their amount. */
  annulations: ZCountAndAmount;
  /** Credit notes issued, taxes included, and their VAT. */
  avoirs: ZCountAndAmount & { tva: number };
  /** Sales with the credit notes taken off. */
  net_ttc: number;
  encaissements: { total: number; modes: ZModeFigures[] };
  /** Expenses paid out of the till. */
  depenses_caisse: ZCountAndAmount;
  especes_encaissees: number;
  /** Cash payments less the expenses paid out of the till: what the drawer should hold. */
  especes_attendues: number;
  /** Sales since the restaurant's first day, up to the end of this service or day. */
  grand_total: number;
}

export interface CashCountMode {
  mode_id: number;
  libelle: string;
  especes: boolean;
  /** What the records say the drawer holds for this mode now. */
  attendu: number;
  /** What was counted; null when this mode was not counted. */
  compte: number | null;
  /** Counted less expected; null when not counted. */
  ecart: number | null;
  /** The cash counted note by note and coin by coin, when it was. */
  billets_pieces: { valeur: number; nombre: number }[] | null;
}

/** One saved count of a service, with the expected figures of now beside it. */
export interface CashCount {
  /** 1 for the first count of the service, then one more for each count saved after it. */
  version: number;
  compte_par: string;
  compte_le: string;
  commentaire: string;
  modes: CashCountMode[];
  /** Over the modes counted. */
  attendu: number;
  compte: number;
  ecart: number;
  /** Cash alone; null when the cash was not counted. */
  especes: { attendu: number; compte: number; ecart: number } | null;
}

export interface ZService extends ZFigures {
  /** The service's name in the records: "midi", "soir"… */
  service: string;
  ouverture: string;
  /** Null while it runs. */
  fermeture: string | null;
  /** Who ran the service. */
  responsable: string | null;
  /** Who collected the most of its payments: the till's holder. */
  caissier: string | null;
  provisoire: boolean;
  raisons: string[];
  /** The latest count of the service; null before the first. */
  comptage: CashCount | null;
}

export interface ZOpenTable {
  table: string;
  service: string | null;
  couverts: number;
  serveur: string;
  ouverture: string;
  montant: number;
}

/** A figure that moved since the day was validated. */
export interface ZChange {
  champ: string;
  libelle: string;
  /** Amounts in MAD, or counts. */
  unite: 'mad' | 'nombre';
  a_la_cloture: number;
  maintenant: number;
  ecart: number;
}

export interface ZClosing {
  validee_le: string;
  validee_par: string;
  /** Something the Z shows changed after the validation (a late ticket, a payment moved…). */
  modifiee: boolean;
  modifications: ZChange[];
}

export interface ZReport {
  restaurant: { id: number; post: string };
  jour: string;
  /** Days since the restaurant's first day, that day being 1; null before it. */
  numero: number | null;
  premier_jour: string | null;
  /** The day is not over or a table is still open: the figures may still move. */
  provisoire: boolean;
  raisons: string[];
  journee: ZFigures & { ouverture: string | null; fermeture: string | null };
  services: ZService[];
  tables_ouvertes: ZOpenTable[];
  /** Null until the day is validated. */
  cloture: ZClosing | null;
  /** Whether every service has a count and the day can be validated now. */
  validable: boolean;
}

export interface ZReportAnswer {
  data: ZReport;
}

/** The Z of each day of a period, for the accountant's month. */
export interface ZDaySummary extends ZFigures {
  jour: string;
  numero: number | null;
  provisoire: boolean;
  especes_comptees: number | null;
  ecart_especes: number | null;
  validee: boolean;
  modifiee: boolean;
}

export interface ZReportsAnswer {
  data: ZDaySummary[];
}

/** Everything the count form of a service needs. */
export interface CashCountSheet {
  jour: string;
  service: string;
  /** The day is validated: counts can no longer be saved. */
  verrouille: boolean;
  /** The version a new count starts from (the latest's, 0 before the first): sent as If-Match. */
  version: number;
  /** Every mode that can be counted, with what the records say now. */
  attendus: CashCountMode[];
  courant: CashCount | null;
  /** Every count saved, newest first. */
  historique: CashCount[];
}

export interface CashCountAnswer {
  data: CashCountSheet;
}

/** The answer of a refused save: the count saved in between, to compare with. */
export interface CashCountConflict {
  message: string;
  data: CashCountSheet;
}

/** One day and service of the history. */
export interface CashHistoryRow {
  jour: string;
  service: string;
  caissier: string | null;
  especes_attendues: number;
  /** Null until counted (or when the cash was not counted). */
  especes_comptees: number | null;
  ecart: number | null;
  compte_par: string | null;
  compte_le: string | null;
  /** How many counts were saved. */
  comptages: number;
  validee: boolean;
}

export interface CashHistoryAnswer {
  data: CashHistoryRow[];
}

export interface ZClosingAnswer {
  data: ZClosing;
}

/** A refused input: the French message, and each field at fault. */
export interface FieldErrorsAnswer {
  message: string;
  errors: { path: string; message: string }[];
}
