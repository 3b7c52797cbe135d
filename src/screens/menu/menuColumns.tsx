/*
 * Defines the columns, search choices and totals that the register tables use for the menu's
 * products. The totals are computed once from a list of rows, and the columns then read them for
 * the footer and the export. Cells show formatted text, while the export totals give bare numbers.
 * The table of products without a cost takes the first columns of the same list, so the order of
 * the columns matters to both tables.
 */
import { menuClasses } from '../../../contract/menuEngineering.ts';
import { formatGroupedNumber, formatMadCurrency, formatMadFixed } from '../../core/formats.ts';
import { Badge } from '../../ui/Badge.tsx';
import type { RegisterColumn, SearchOption } from '../registers/registerTable.ts';
import { ClassMark } from './ClassMark.tsx';
import { classLooks, type MenuRow } from './menuEngineering.ts';

export interface MenuTotals {
  count: number;
  quantity: number;
  revenue: number;
  margin: number;
  /** Margin over revenue of the rows with a cost, in percent. */
  rate: number | null;
}

/**
 * Quantity and revenue cover every row, but margin and rate only the rows with a known margin.
 * With 1000 of revenue earning 600, plus 500 of revenue without a cost, revenue is 1500 and the
 * rate is 60, not 40: the uncosted sales would otherwise pull it down.
 */
export function menuTotals(rows: readonly MenuRow[]): MenuTotals {
  const costed = rows.filter((row) => row.margeTotale !== null);
  const costedRevenue = costed.reduce((sum, row) => sum + row.chiffreAffaires, 0);
  // The fallback to 0 satisfies the type only, since the filter above already removed the nulls.
  const margin = costed.reduce((sum, row) => sum + (row.margeTotale ?? 0), 0);
  return {
    count: rows.length,
    quantity: rows.reduce((sum, row) => sum + row.quantite, 0),
    revenue: rows.reduce((sum, row) => sum + row.chiffreAffaires, 0),
    margin,
    rate: costedRevenue === 0 ? null : (margin * 100) / costedRevenue,
  };
}

const count = (value: number) => formatGroupedNumber(value, 0, '0');
/**
 * A dash marks an unknown value, so it can't be mistaken for a real 0.
 */
const percent = (value: number | null) => (value === null ? '-' : `${value.toFixed(1)}%`);
const amount = (value: number | null) => (value === null ? '-' : formatMadFixed(value));

/**
 * Each key names a text field of MenuRow. The class is searched by its label, the word the user
 * sees.
 */
export const menuSearchOptions: readonly SearchOption[] = [
  { key: 'libelle', label: 'Produit', word: 'produit' },
  { key: 'categorie', label: 'Catégorie', word: 'catégorie' },
  { key: 'classeLabel', label: 'Classe', word: 'classe' },
];

/** The classified products: sales, price as sold, margins and the class with its suggestion. */
export const menuColumns: readonly RegisterColumn<MenuRow, MenuTotals>[] = [
  {
    key: 'libelle',
    header: 'Produit',
    card: 'title',
    cell: (row) => <span className="font-medium text-foreground">{row.libelle}</span>,
    total: () => <strong>TOTAL</strong>,
  },
  { key: 'categorie', header: 'Catégorie', cell: (row) => row.categorie },
  {
    key: 'quantite',
    header: 'Quantité',
    sortRule: 'number',
    align: 'right',
    cell: (row) => count(row.quantite),
    total: (totals) => <strong>{count(totals.quantity)}</strong>,
    exportKind: 'number',
    exportTotal: (totals) => totals.quantity,
  },
  {
    key: 'part',
    header: 'Popularité',
    menuLabel: 'Popularité (part de la quantité)',
    sortRule: 'number',
    align: 'right',
    cell: (row) => percent(row.part),
    exportKind: 'percent',
  },
  {
    key: 'chiffreAffaires',
    header: "Chiffre d'affaires",
    sortRule: 'number',
    align: 'right',
    card: 'amount',
    cell: (row) => formatMadFixed(row.chiffreAffaires),
    total: (totals) => <strong>{formatMadCurrency(totals.revenue)}</strong>,
    exportKind: 'amount',
    exportTotal: (totals) => totals.revenue,
  },
  {
    key: 'prixMoyen',
    header: 'Prix vendu moyen',
    menuLabel: 'Prix vendu moyen (remises déduites)',
    sortRule: 'number',
    align: 'right',
    // This is the sixth column, the last that missingCostColumns takes. A column inserted before
    // it would push it out of that table, and cost or margin columns moved up would appear there
    // filled with dashes.
    cell: (row) => formatMadFixed(row.prixMoyen),
    exportKind: 'amount',
  },
  {
    key: 'prixCarte',
    header: 'Prix carte',
    sortRule: 'number',
    align: 'right',
    initiallyHidden: true,
    cell: (row) => formatMadFixed(row.prixCarte),
    exportKind: 'amount',
  },
  {
    key: 'cout',
    header: 'Coût unitaire',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amount(row.cout),
    exportKind: 'amount',
  },
  {
    key: 'margeUnitaire',
    header: 'Marge unitaire',
    sortRule: 'number',
    align: 'right',
    className: 'font-medium',
    cell: (row) => amount(row.margeUnitaire),
    exportKind: 'amount',
  },
  {
    key: 'margeTotale',
    header: 'Marge totale',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amount(row.margeTotale),
    total: (totals) => <strong>{formatMadCurrency(totals.margin)}</strong>,
    exportKind: 'amount',
    exportTotal: (totals) => totals.margin,
  },
  {
    key: 'tauxMarge',
    header: 'Taux de marge',
    sortRule: 'number',
    align: 'right',
    cell: (row) => percent(row.tauxMarge),
    // The rate of the summed amounts, not an average of the rows' rates, so large sales weigh
    // more. It shows "-" when the costed revenue is 0.
    total: (totals) => <strong>{percent(totals.rate)}</strong>,
    exportKind: 'percent',
    exportTotal: (totals) => totals.rate,
  },
  {
    key: 'classeLabel',
    header: 'Classe',
    card: 'badge',
    // Sorts by the class's place in menuClasses, not by the alphabet. A row without a class gets
    // the list's length, one more than the last place, and so comes after all classes in ascending
    // order.
    sortValue: (row) => (row.classe ? menuClasses.indexOf(row.classe) : menuClasses.length),
    sortRule: 'number',
    cell: (row) =>
      row.classe ? (
        <Badge variant={classLooks[row.classe].badge}>
          <ClassMark classe={row.classe} />
          {row.classeLabel}
        </Badge>
      ) : (
        <Badge variant="outline">{row.classeLabel}</Badge>
      ),
    // Exports the label, since the sort value is a bare rank and the cell is markup.
    exportValue: (row) => row.classeLabel,
  },
  {
    key: 'suggestion',
    header: 'Suggestion',
    cell: (row) => <span className="text-muted-foreground">{row.suggestion}</span>,
  },
];

/** The products without a cost: what they sold, nothing to classify. */
export const missingCostColumns: readonly RegisterColumn<MenuRow, MenuTotals>[] = menuColumns.slice(0, 6);
