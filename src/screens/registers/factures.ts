// Invoice history: rows, totals, texts, and the shaping of an invoice's details.
import { formatDate, formatTime, readNumber } from '../../core/formats.ts';
import { pathSegment } from '../../core/httpClient.ts';
import type { SearchOption } from './registerTable.ts';
import {
  asList,
  finiteOrZero,
  readCell,
  sumAmounts,
  sumNumbers,
  textCell,
  type Cell,
} from './registerShape.ts';

/** Every field of a row, in the order the answer lists them. */
export type FactureField =
  | 'id'
  | 'ntable'
  | 'couvert'
  | 'idutilisateur'
  | 'totalfacture'
  | 'totaltva'
  | 'solder'
  | 'dateouverture'
  | 'datefermeture'
  | 'idservice'
  | 'datesystem'
  | 'serveur_login'
  | 'numerofacture'
  | 'idzone'
  | 'idclient'
  | 'transfert'
  | 'valminspend'
  | 'nomclient'
  | 'etatfacture'
  | 'source_table';

export interface FactureLine {
  libellearticle: string;
  gratuite: string | null;
  remarque: string | null;
  /**
   * Kept as text for display, while the amounts below are numbers.
   */
  qte: string;
  pu: number;
  ht: number;
  tva: number;
  ttc: number;
}

export interface FacturePayment {
  libellemodepaiement: string;
  reference: string | null;
  /**
   * Time of day taken from the payment's `date` field.
   */
  heure: string;
  montant: number;
  utilisateur: string;
}

export type FactureRow = Record<FactureField, Cell> & {
  /** Lines and payments when the server included them; none otherwise. */
  items: FactureLine[] | null;
  /**
   * Follows the same rule; an empty list means one was sent with nothing in it.
   */
  payments: FacturePayment[] | null;
};

/**
 * `typeof` also answers "object" for null and arrays, hence the two further tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and empty text both become null, so callers have one absent case to test; 0 survives as
 * "0".
 */
function optionalText(value: Cell): string | null {
  return value === null || value === '' ? null : String(value);
}

export function shapeFactureLines(value: unknown): FactureLine[] {
  return asList(value)
    .filter(isRecord)
    .map((entry) => {
      // `prixtotal` is taken as the price with tax, and HT is derived by subtraction: 22 with a
      // tax of 2 gives 20. An absent tax reads as 0, so HT then equals TTC.
      const ttc = readNumber(entry.prixtotal);
      const tva = readNumber(entry.totaltva);
      return {
        libellearticle: textCell(readCell(entry, 'libellearticle')),
        gratuite: optionalText(readCell(entry, 'gratuite')),
        remarque: optionalText(readCell(entry, 'remarque')),
        qte: textCell(readCell(entry, 'qte')),
        pu: readNumber(entry.pu),
        ht: finiteOrZero(ttc - tva),
        tva,
        ttc,
      };
    });
}

export function shapeFacturePayments(value: unknown): FacturePayment[] {
  return asList(value)
    .filter(isRecord)
    .map((entry) => ({
      libellemodepaiement: textCell(readCell(entry, 'libellemodepaiement')),
      reference: optionalText(readCell(entry, 'reference')),
      heure: formatTime(readCell(entry, 'date')),
      montant: readNumber(entry.montant),
      utilisateur: textCell(readCell(entry, 'utilisateur_login'), 'N/A'),
    }));
}

/**
 * One pass, one record per row, built whole with all its fields at once: a year of a busy
 * restaurant is 100 000 rows, where spreading a shaped row into a second object cost a second.
 */
export function shapeFactures(data: unknown): FactureRow[] {
  const rows: FactureRow[] = [];
  for (const entry of asList(data)) {
    // Skipped entries leave no blank row, so the result can be shorter than the answer and its
    // indexes need not match: `[null, 3, { id: 5 }]` gives one row.
    if (!isRecord(entry)) continue;
    // Scalar fields stay uninterpreted cells: '1200' remains text until a total or a cell reads
    // it. The row type requires every `FactureField`, so a field added to the union must be added
    // here to compile.
    rows.push({
      id: readCell(entry, 'id'),
      ntable: readCell(entry, 'ntable'),
      couvert: readCell(entry, 'couvert'),
      idutilisateur: readCell(entry, 'idutilisateur'),
      totalfacture: readCell(entry, 'totalfacture'),
      totaltva: readCell(entry, 'totaltva'),
      solder: readCell(entry, 'solder'),
      dateouverture: readCell(entry, 'dateouverture'),
      datefermeture: readCell(entry, 'datefermeture'),
      idservice: readCell(entry, 'idservice'),
      datesystem: readCell(entry, 'datesystem'),
      serveur_login: readCell(entry, 'serveur_login'),
      numerofacture: readCell(entry, 'numerofacture'),
      idzone: readCell(entry, 'idzone'),
      idclient: readCell(entry, 'idclient'),
      transfert: readCell(entry, 'transfert'),
      valminspend: readCell(entry, 'valminspend'),
      nomclient: readCell(entry, 'nomclient'),
      etatfacture: readCell(entry, 'etatfacture'),
      source_table: readCell(entry, 'source_table'),
      items: Array.isArray(entry.items) ? shapeFactureLines(entry.items) : null,
      payments: Array.isArray(entry.payments) ? shapeFacturePayments(entry.payments) : null,
    });
  }
  return rows;
}

export interface FactureTotals {
  count: number;
  totalFacture: number;
  totalTva: number;
  totalCouvert: number;
  totalValMinSpend: number;
}

// No absolute values here: a credit note lowers the totals.
export function factureTotals(rows: readonly FactureRow[]): FactureTotals {
  // For example, 100.5, '1200' and -50 total 1250.5. Unreadable values add 0, but their row is
  // still counted.
  return {
    count: rows.length,
    totalFacture: sumAmounts(rows, (row) => readNumber(row.totalfacture)),
    totalTva: sumAmounts(rows, (row) => readNumber(row.totaltva)),
    totalCouvert: sumNumbers(rows, (row) => readNumber(row.couvert)),
    totalValMinSpend: sumAmounts(rows, (row) => readNumber(row.valminspend)),
  };
}

/**
 * `etatfacture` can be searched although no table column shows it, so it has to stay in the shaped
 * row.
 */
export const factureSearchOptions: readonly SearchOption[] = [
  { key: 'id', label: 'ID', word: 'ID' },
  { key: 'ntable', label: 'Table', word: 'table' },
  { key: 'nomclient', label: 'Nom du client', word: 'nom du client' },
  { key: 'totalfacture', label: 'Total', word: 'total' },
  { key: 'etatfacture', label: 'Etat', word: 'statut' },
  { key: 'serveur_login', label: 'Utilisateur', word: 'utilisateur' },
];

/**
 * The date a ticket carries while it is still open. It is matched by exact text, so the same
 * instant written another way would pass for a real closing time. The table's export and the
 * information items rely on it too.
 */
export const NOT_CLOSED = '0001-01-01 00:00:00';

export function closingTime(value: Cell): string {
  return value === NOT_CLOSED ? 'N/A' : formatTime(value);
}

/** Exactly two decimals with a point, no grouping, no currency; never "-0.00". */
export function twoDecimals(value: number): string {
  // NaN and infinities are replaced first, since `toFixed` would print them as words.
  const text = (Number.isFinite(value) ? value : 0).toFixed(2);
  // A small negative rounds to zero but keeps its sign: -0.001 gives "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

export function factureFooterLine(totals: FactureTotals): string | null {
  // Null tells the caller there is no line to show, as opposed to a line of zeros.
  if (totals.count === 0) return null;
  return `Total lignes: ${totals.count} | Total factures: ${twoDecimals(totals.totalFacture)} MAD`;
}

/**
 * The id as a path segment, only when it is a positive whole number; anything else never
 * reaches a path.
 */
export function invoiceIdSegment(id: Cell): string | null {
  // Beyond the safe range, neighbouring integers share one representation, so such an id could
  // designate another invoice. Fractions, 0 and negatives also give null.
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? pathSegment(id) : null;
  // The anchored pattern refuses signs, spaces, exponents, slashes and leading zeros. Sixteen
  // digits is the length of the largest safe integer, 9007199254740991, but some sixteen-digit
  // values exceed it, so the range is tested as well.
  if (typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id) && Number.isSafeInteger(Number(id))) {
    return pathSegment(id);
  }
  return null;
}

export interface FactureFooter {
  ht: number;
  tva: number;
  ttc: number;
}

/** The lines' footer comes from the ticket, not from adding up its lines. */
export function factureFooter(row: FactureRow): FactureFooter {
  const ttc = readNumber(row.totalfacture);
  const tva = readNumber(row.totaltva);
  // Same split as for a line: a ticket of 110 with 10 of tax gives 100 HT. It works even when the
  // row's `items` is null.
  return { ht: finiteOrZero(ttc - tva), tva, ttc };
}

export type InfoIcon = 'table' | 'person' | 'hash' | 'calendar' | 'clock';

export interface InfoItem {
  label: string;
  value: string;
  icon: InfoIcon;
}

export function factureInfoItems(row: FactureRow): InfoItem[] {
  // Items appear in the order they are pushed. Table, user, date and opening time are present for
  // every invoice; client, invoice number and closing time depend on the row.
  const items: InfoItem[] = [{ label: 'Table', value: textCell(row.ntable), icon: 'table' }];
  if (row.nomclient !== null && row.nomclient !== '') {
    items.push({ label: 'Client', value: String(row.nomclient), icon: 'person' });
  }
  items.push({ label: 'Utilisateur', value: textCell(row.serveur_login, 'N/A'), icon: 'person' });
  // `readNumber` makes 0 and '0' alike count as no number. Text it can't read also comes out as 0
  // and hides the item.
  if (row.numerofacture !== null && row.numerofacture !== '' && readNumber(row.numerofacture) !== 0) {
    items.push({ label: 'N° Facture', value: String(row.numerofacture), icon: 'hash' });
  }
  // Day and time both come from the opening instant, whereas the table's day column reads
  // `datesystem`.
  items.push({ label: 'Date', value: formatDate(row.dateouverture), icon: 'calendar' });
  items.push({ label: "Heure d'ouverture", value: formatTime(row.dateouverture), icon: 'clock' });
  // Omits the item for an open ticket, where `closingTime` would show "N/A".
  if (row.datefermeture !== null && row.datefermeture !== '' && row.datefermeture !== NOT_CLOSED) {
    items.push({ label: 'Heure de fermeture', value: formatTime(row.datefermeture), icon: 'clock' });
  }
  return items;
}
