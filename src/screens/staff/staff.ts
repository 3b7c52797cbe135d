// The staff screen: rows read from the answer, their totals and texts.
import type { StaffFigures } from '../../../contract/staff.ts';
import { formatMadCurrency, readNumber } from '../../core/formats.ts';
import type { SearchOption } from '../registers/registerTable.ts';

/**
 * Extends the contract's figures with what the table needs to identify, show and search a person.
 */
export interface StaffRow extends StaffFigures {
  id: string;
  nom: string;
  login: string;
  /** As the records keep it: "serveur", "caissier"… */
  role: string;
  /** The role as shown: "Serveur". */
  roleLabel: string;
}

/**
 * Keys must be lower case, because `roleLabel` lowercases the role before looking it up.
 */
const roleLabels: Record<string, string> = {
  serveur: 'Serveur',
  caissier: 'Caissier',
  manager: 'Manager',
};

/**
 * Accepts numbers as well, so an id sent as 12 becomes "12"; anything else that isn't a string
 * becomes empty text.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Sums that overflow count as 0, never "∞" in a cell. */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * A role outside the list is still shown, trimmed and with its first letter raised: " chef de rang
 * " gives "Chef de rang". A blank role gives "-".
 */
export function roleLabel(role: string): string {
  const known = roleLabels[role.trim().toLowerCase()];
  if (known) return known;
  const trimmed = role.trim();
  return trimmed === '' ? '-' : trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

export function shapeStaff(data: unknown): StaffRow[] {
  if (!Array.isArray(data)) return [];
  // `flatMap` lets an unusable entry vanish by returning an empty list, while `index` still counts
  // positions in the original answer.
  return data.flatMap((entry, index): StaffRow[] => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return [];
    const record = entry as Record<string, unknown>;
    const role = text(record.role);
    const nom = text(record.nom).trim();
    // The fallback id applies to a missing or empty one: the third entry without an id becomes
    // `row-2`. A numeric 0 is kept, since it has already become the non-empty text "0".
    return [
      {
        id: text(record.id_personnel) || `row-${index}`,
        nom: nom === '' ? '-' : nom,
        login: text(record.login),
        role,
        roleLabel: roleLabel(role),
        chiffre_affaires: finite(readNumber(record.chiffre_affaires)),
        tickets: finite(readNumber(record.tickets)),
        couverts: finite(readNumber(record.couverts)),
        ticket_moyen: finite(readNumber(record.ticket_moyen)),
        encaissements: finite(readNumber(record.encaissements)),
        nb_remises: finite(readNumber(record.nb_remises)),
        montant_remises: finite(readNumber(record.montant_remises)),
        nb_annulations: finite(readNumber(record.nb_annulations)),
        montant_annulations: finite(readNumber(record.montant_annulations)),
        part_ca: finite(readNumber(record.part_ca)),
      },
    ];
  });
}

/** `ticket_moyen` is the revenue over the tickets of the rows counted, 0 without tickets. */
export interface StaffTotals extends StaffFigures {
  count: number;
}

/**
 * `ticket_moyen` is left out on purpose: averages can't be added, so `staffTotals` works it out
 * from the sums. A new additive figure belongs in this list, or its total stays 0.
 */
const summed = [
  'chiffre_affaires',
  'tickets',
  'couverts',
  'encaissements',
  'nb_remises',
  'montant_remises',
  'nb_annulations',
  'montant_annulations',
  'part_ca',
] as const;

export function staffTotals(rows: readonly StaffRow[]): StaffTotals {
  const totals: StaffTotals = {
    count: rows.length,
    chiffre_affaires: 0,
    tickets: 0,
    couverts: 0,
    ticket_moyen: 0,
    encaissements: 0,
    nb_remises: 0,
    montant_remises: 0,
    nb_annulations: 0,
    montant_annulations: 0,
    part_ca: 0,
  };
  // Three shares of 33.33 add up to 99.99, which the rounding to one decimal below turns into 100;
  // the cap stops a sum rounded upwards from passing 100.
  for (const row of rows) for (const key of summed) totals[key] = finite(totals[key] + row[key]);
  // Shares are rounded one by one: a whole team reads 100 %, not 99.99 %.
  totals.part_ca = Math.min(100, Math.round(totals.part_ca * 10) / 10);
  // Must follow the loop, as it divides finished sums: 1000 MAD over 10 tickets and 300 over 5
  // give 1300 / 15, about 86.67, not the mean of 100 and 60.
  totals.ticket_moyen = totals.tickets > 0 ? finite(totals.chiffre_affaires / totals.tickets) : 0;
  return totals;
}

/**
 * Keys are field names of `StaffRow`, and `StaffPage` names `nom` as its default. The role is
 * searched by its label, so users type what they see.
 */
export const staffSearchOptions: readonly SearchOption[] = [
  { key: 'nom', label: 'Personnel' },
  { key: 'roleLabel', label: 'Rôle' },
  { key: 'login', label: 'Identifiant' },
];

/**
 * Zero has its own sentence, so the choice below is only between one person and several.
 */
export function staffCountLine(totals: StaffTotals): string {
  if (totals.count === 0) return 'Aucune activité du personnel dans la période sélectionnée';
  const people = totals.count > 1 ? 'membres du personnel' : 'membre du personnel';
  return `${totals.count} ${people} • CA: ${formatMadCurrency(totals.chiffre_affaires)}`;
}
