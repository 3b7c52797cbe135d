import { formatDate, formatGroupedAmount, formatTime } from '../../core/formats.ts';
import { Badge } from '../../ui/Badge.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { amountCell, isTrue, textCell, type Cell } from './registerShape.ts';
import { closingTime, type FactureRow, type FactureTotals } from './factures.ts';

function yesNo(value: Cell) {
  return isTrue(value) ? <Badge variant="success">Oui</Badge> : <Badge variant="destructive">Non</Badge>;
}

const mad = (value: number) => `${formatGroupedAmount(value)} MAD`;

// The menu lists these columns by key.
export const factureColumns: readonly RegisterColumn<FactureRow, FactureTotals>[] = [
  {
    key: 'id',
    header: 'ID',
    sortRule: 'number',
    card: 'title',
    cardCell: (row) => `Ticket #${textCell(row.id)}`,
    cell: (row) => textCell(row.id),
  },
  { key: 'ntable', header: 'Table', cell: (row) => textCell(row.ntable) },
  {
    key: 'couvert',
    header: 'Couverts',
    sortRule: 'number',
    initiallyHidden: true,
    cell: (row) => textCell(row.couvert),
    total: (totals) => String(totals.totalCouvert),
  },
  {
    key: 'idutilisateur',
    header: 'ID Utilisateur',
    initiallyHidden: true,
    cell: (row) => textCell(row.idutilisateur),
  },
  {
    key: 'totalfacture',
    header: 'Total (MAD)',
    sortRule: 'number',
    align: 'right',
    className: 'font-medium',
    card: 'amount',
    cell: (row) => amountCell(row.totalfacture),
    total: (totals) => mad(totals.totalFacture),
  },
  {
    key: 'totaltva',
    header: 'TVA (MAD)',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amountCell(row.totaltva),
    total: (totals) => mad(totals.totalTva),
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
  },
  {
    key: 'dateouverture',
    header: "Heure d'ouverture",
    sortRule: 'instant',
    card: 'time',
    cell: (row) => formatTime(row.dateouverture),
  },
  {
    key: 'datefermeture',
    header: 'Heure de fermeture',
    sortRule: 'instant',
    cell: (row) => closingTime(row.datefermeture),
  },
  { key: 'idservice', header: 'ID Service', initiallyHidden: true, cell: (row) => textCell(row.idservice) },
  {
    key: 'datesystem',
    header: 'Date',
    sortRule: 'instant',
    card: 'date',
    cell: (row) => formatDate(row.datesystem),
  },
  { key: 'serveur_login', header: 'Utilisateur', cell: (row) => textCell(row.serveur_login, 'N/A') },
  {
    key: 'numerofacture',
    header: 'N° Facture',
    initiallyHidden: true,
    cell: (row) => textCell(row.numerofacture),
    total: (totals) => String(totals.count),
  },
  { key: 'idzone', header: 'ID Zone', initiallyHidden: true, cell: (row) => textCell(row.idzone) },
  { key: 'idclient', header: 'ID Client', initiallyHidden: true, cell: (row) => textCell(row.idclient) },
  {
    key: 'transfert',
    header: 'Transférée',
    align: 'center',
    card: 'badge',
    cardCell: (row) => (isTrue(row.transfert) ? <Badge variant="secondary">Transférée</Badge> : null),
    cell: (row) => yesNo(row.transfert),
  },
  {
    key: 'valminspend',
    header: 'Dépense Min.',
    sortRule: 'number',
    align: 'right',
    initiallyHidden: true,
    cell: (row) => amountCell(row.valminspend),
    total: (totals) => mad(totals.totalValMinSpend),
  },
  { key: 'nomclient', header: 'Client', cell: (row) => textCell(row.nomclient, 'N/A') },
];
