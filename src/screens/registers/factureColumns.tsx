/*
 * Sets out, as data, how the factures register shows, sorts, totals and exports its rows. `cell`
 * and `cardCell` only draw; sorting reads the raw field under `key`, and so does an export unless
 * `exportValue` is given, which is why a key has to match the row's field name. Totals arrive
 * already computed in `FactureTotals`: `total` turns one into text for the screen, and
 * `exportTotal` hands over the bare number.
 */
import { formatGroupedAmount, formatTime } from '../../core/formats.ts';
import { dayColumn } from './columnKinds.tsx';
import { Badge } from '../../ui/Badge.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { amountCell, isTrue, textCell, type Cell } from './registerShape.ts';
import { closingTime, NOT_CLOSED, type FactureRow, type FactureTotals } from './factures.ts';

function yesNo(value: Cell) {
  return isTrue(value) ? <Badge variant="success">Oui</Badge> : <Badge variant="destructive">Non</Badge>;
}

/**
 * Text twin of `yesNo` for exports, which need a plain value rather than a drawn badge. Null or an
 * unknown text reads "Non", since `isTrue` accepts just true, 1, "1" and "true".
 */
const yesNoText = (value: Cell) => (isTrue(value) ? 'Oui' : 'Non');

const mad = (value: number) => `${formatGroupedAmount(value)} MAD`;

// The menu lists these columns by key.
export const factureColumns: readonly RegisterColumn<FactureRow, FactureTotals>[] = [
  {
    key: 'id',
    header: 'ID',
    sortRule: 'number',
    card: 'title',
    // A row without an id still gets a title here, "Ticket #-".
    cardCell: (row) => `Ticket #${textCell(row.id)}`,
    cell: (row) => textCell(row.id),
    exportKind: 'integer',
  },
  { key: 'ntable', header: 'Table', cell: (row) => textCell(row.ntable) },
  {
    key: 'couvert',
    header: 'Couverts',
    sortRule: 'number',
    initiallyHidden: true,
    cell: (row) => textCell(row.couvert),
    total: (totals) => String(totals.totalCouvert),
    exportKind: 'number',
    // Kept a number, unlike the text of the TOTAL cell above.
    exportTotal: (totals) => totals.totalCouvert,
  },
  {
    key: 'idutilisateur',
    header: 'ID Utilisateur',
    initiallyHidden: true,
    cell: (row) => textCell(row.idutilisateur),
    exportKind: 'integer',
  },
  {
    key: 'totalfacture',
    header: 'Total (MAD)',
    sortRule: 'number',
    align: 'right',
    className: 'font-medium',
    card: 'amount',
    // An unreadable amount such as "abc" shows "-", and the number rule sorts that row last in
    // both directions.
    cell: (row) => amountCell(row.totalfacture),
    total: (totals) => mad(totals.totalFacture),
    exportKind: 'amount',
    exportTotal: (totals) => totals.totalFacture,
  },
  {
    key: 'totaltva',
    header: 'TVA (MAD)',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amountCell(row.totaltva),
    total: (totals) => mad(totals.totalTva),
    exportKind: 'amount',
    exportTotal: (totals) => totals.totalTva,
  },
  {
    key: 'solder',
    header: 'Soldée',
    align: 'center',
    card: 'badge',
    // A bare "Oui" on a card would not say what it answers.
    cardCell: (row) =>
      isTrue(row.solder) ? (
        <Badge variant="success">Soldée</Badge>
      ) : (
        <Badge variant="destructive">Non soldée</Badge>
      ),
    cell: (row) => yesNo(row.solder),
    // Without this the export would write the flag as received, for instance 1 instead of "Oui".
    exportValue: (row) => yesNoText(row.solder),
  },
  {
    key: 'dateouverture',
    header: "Heure d'ouverture",
    sortRule: 'instant',
    card: 'time',
    // Only the display is cut to a time: the sort compares the whole date-time, so a ticket of
    // 23:50 comes before one of 00:30 the next day.
    cell: (row) => formatTime(row.dateouverture),
    exportKind: 'time',
  },
  {
    key: 'datefermeture',
    header: 'Heure de fermeture',
    sortRule: 'instant',
    cell: (row) => closingTime(row.datefermeture),
    exportKind: 'time',
    // The marker of an open ticket is no time, so it is exported as an empty value.
    exportValue: (row) => (row.datefermeture === NOT_CLOSED ? null : row.datefermeture),
  },
  {
    key: 'idservice',
    header: 'ID Service',
    initiallyHidden: true,
    cell: (row) => textCell(row.idservice),
    exportKind: 'integer',
  },
  dayColumn('datesystem'),
  { key: 'serveur_login', header: 'Utilisateur', cell: (row) => textCell(row.serveur_login, 'N/A') },
  {
    key: 'numerofacture',
    header: 'N° Facture',
    initiallyHidden: true,
    cell: (row) => textCell(row.numerofacture),
    // Ticket numbers have no meaningful sum, so this column carries the row count instead.
    total: (totals) => String(totals.count),
    exportKind: 'integer',
    exportTotal: (totals) => totals.count,
  },
  {
    key: 'idzone',
    header: 'ID Zone',
    initiallyHidden: true,
    cell: (row) => textCell(row.idzone),
    exportKind: 'integer',
  },
  {
    key: 'idclient',
    header: 'ID Client',
    initiallyHidden: true,
    cell: (row) => textCell(row.idclient),
    exportKind: 'integer',
  },
  {
    key: 'transfert',
    header: 'Transférée',
    align: 'center',
    card: 'badge',
    // Null draws nothing, so a card mentions a transfer only where there was one.
    cardCell: (row) => (isTrue(row.transfert) ? <Badge variant="secondary">Transférée</Badge> : null),
    cell: (row) => yesNo(row.transfert),
    exportValue: (row) => yesNoText(row.transfert),
  },
  {
    key: 'valminspend',
    header: 'Dépense Min.',
    sortRule: 'number',
    align: 'right',
    initiallyHidden: true,
    cell: (row) => amountCell(row.valminspend),
    total: (totals) => mad(totals.totalValMinSpend),
    exportKind: 'amount',
    exportTotal: (totals) => totals.totalValMinSpend,
  },
  { key: 'nomclient', header: 'Client', cell: (row) => textCell(row.nomclient, 'N/A') },
];
