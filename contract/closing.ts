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
  /** The cash counted in the services counted; null before any count. */
  especes_comptees: number | null;
  /** Counted less expected, once every service of the day is counted. */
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

/** A count as the client sends it in the body of PUT /tenant/cash-counts/{day}/{service}. */
export interface CashCountBody {
  modes: { mode_id: number; montant?: number; billets_pieces?: { valeur: number; nombre: number }[] }[];
  commentaire?: string;
}

/** A count read from its body: amounts in centimes, notes and coins as [value in centimes, how many]. */
export interface CashCountInput {
  modes: { modeId: number; counted: number; notes: [number, number][] | null }[];
  comment: string;
}

export interface FieldError {
  path: string;
  message: string;
}

const MAX_AMOUNT = 10_000_000;
const MAX_PIECES = 100_000;
const MAX_COMMENT = 1000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whole centimes of a MAD amount, or the French reason it is not one. */
function centimesOf(value: unknown): number | string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'doit être un nombre';
  if (value < 0) return 'ne peut pas être négatif';
  if (value > MAX_AMOUNT) return 'est trop élevé';
  const centimes = value * 100;
  if (Math.abs(centimes - Math.round(centimes)) > 1e-6) return 'a deux décimales au plus';
  return Math.round(centimes);
}

const denominationCentimes = new Set<number>(cashDenominations.map((value) => Math.round(value * 100)));

/** "1 234,50 MAD" without the locale's spaces, for messages. */
const madText = (centimes: number) => `${(centimes / 100).toFixed(2).replace('.', ',')} MAD`;

/**
 * Reads a count's body, or says what is wrong with it field by field in French, each error naming
 * its field (`modes[0].montant`). The modes themselves are checked against the restaurant's by the
 * server.
 */
export function readCashCountBody(body: unknown): { input: CashCountInput } | { errors: FieldError[] } {
  const errors: FieldError[] = [];
  const fail = (path: string, message: string): void => {
    errors.push({ path, message });
  };
  if (!isRecord(body)) return { errors: [{ path: '', message: 'Le comptage doit être un objet JSON.' }] };
  const modes: CashCountInput['modes'] = [];
  if (!Array.isArray(body.modes)) fail('modes', 'La liste des modes comptés est requise.');
  else if (body.modes.length === 0) fail('modes', 'Indiquez au moins un montant compté.');
  else if (body.modes.length > 20) fail('modes', 'Trop de modes de paiement dans un comptage.');
  else {
    const seen = new Set<number>();
    body.modes.forEach((entry: unknown, i) => {
      const at = `modes[${i}]`;
      if (!isRecord(entry)) return fail(at, 'Chaque mode compté est un objet.');
      const modeId = entry.mode_id;
      if (typeof modeId !== 'number' || !Number.isSafeInteger(modeId) || modeId <= 0) {
        return fail(`${at}.mode_id`, 'Mode de paiement inconnu.');
      }
      if (seen.has(modeId)) return fail(`${at}.mode_id`, 'Ce mode de paiement est compté deux fois.');
      seen.add(modeId);
      let notes: [number, number][] | null = null;
      if (entry.billets_pieces !== undefined && entry.billets_pieces !== null) {
        if (!Array.isArray(entry.billets_pieces) || entry.billets_pieces.length > cashDenominations.length) {
          return fail(
            `${at}.billets_pieces`,
            'Le détail des billets et pièces est une liste de billets et pièces.',
          );
        }
        notes = [];
        const values = new Set<number>();
        for (const [j, piece] of entry.billets_pieces.entries()) {
          const where = `${at}.billets_pieces[${j}]`;
          if (!isRecord(piece)) return fail(where, 'Chaque billet ou pièce est un objet.');
          const value = typeof piece.valeur === 'number' ? Math.round(piece.valeur * 100) : Number.NaN;
          if (!denominationCentimes.has(value) || Math.abs(Number(piece.valeur) * 100 - value) > 1e-6) {
            return fail(`${where}.valeur`, `Billet ou pièce inconnu : ${String(piece.valeur)} MAD.`);
          }
          if (values.has(value))
            return fail(`${where}.valeur`, 'Ce billet ou cette pièce est compté deux fois.');
          values.add(value);
          const count = piece.nombre;
          if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0 || count > MAX_PIECES) {
            return fail(`${where}.nombre`, 'Le nombre de billets ou de pièces est un entier positif.');
          }
          notes.push([value, count]);
        }
      }
      const fromNotes = notes?.reduce((sum, [value, count]) => sum + value * count, 0);
      if (entry.montant === undefined || entry.montant === null) {
        if (fromNotes === undefined) return fail(`${at}.montant`, 'Le montant compté est requis.');
        modes.push({ modeId, counted: fromNotes, notes });
        return;
      }
      const counted = centimesOf(entry.montant);
      if (typeof counted === 'string') return fail(`${at}.montant`, `Le montant compté ${counted}.`);
      if (fromNotes !== undefined && fromNotes !== counted) {
        return fail(
          `${at}.montant`,
          `Le montant compté (${madText(counted)}) ne correspond pas au détail des billets et pièces (${madText(fromNotes)}).`,
        );
      }
      modes.push({ modeId, counted, notes });
    });
  }
  let comment = '';
  if (body.commentaire !== undefined && body.commentaire !== null) {
    if (typeof body.commentaire !== 'string') fail('commentaire', 'Le commentaire doit être un texte.');
    else if (body.commentaire.length > MAX_COMMENT)
      fail('commentaire', 'Le commentaire fait 1000 caractères au plus.');
    else comment = body.commentaire.trim();
  }
  return errors.length > 0 ? { errors } : { input: { modes, comment } };
}

/** The message of a refused body: its first fault, naming the field. */
export function fieldErrorsMessage(errors: readonly FieldError[]): string {
  const first = errors[0];
  if (!first) return 'Comptage invalide.';
  return first.path ? `Comptage invalide — ${first.path} : ${first.message}` : first.message;
}
