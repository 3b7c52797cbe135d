// Consumed products by category: the search, the accordion headers and the category tables.
import { readNumber } from '../../core/formats.ts';
import {
  asRecord,
  asRecords,
  orderedEntries,
  readText,
  sortDescending,
  twoDecimals,
  verbatim,
} from './statisticsShape.ts';

/**
 * Chooses the sort key and which pair of figures comes first in the headers, columns, rows and
 * totals.
 */
export type ProductTab = 'quantity' | 'amount';

/**
 * Quantity and amount stay raw because they are both printed and read as numbers for sorting; the
 * quantity is printed verbatim. The percentages are turned into numbers on reading.
 */
export interface ProductLine {
  idarticle: string;
  libelle: string;
  qte: unknown;
  prixtotal: unknown;
  famille_libelle: string;
  percentage_prix: number;
  percentage_quantity: number;
}

/**
 * The totals and percentages are the record's own figures, not sums over products, which is why a
 * search that narrows products leaves them alone.
 */
export interface CategoryView {
  name: string;
  family_total_quantity: unknown;
  family_total_price: unknown;
  percentage_quantity: unknown;
  percentage_prix: unknown;
  products: ProductLine[];
}

export interface ProductRights {
  listProducts: boolean;
  topProducts: boolean;
}

/**
 * Whether the section has something of the user's to show: the categories, or for a user who may
 * see the ranking only, the ranking (the server sends each right only its own blocks).
 */
export function hasProducts(
  data: unknown,
  rights: ProductRights = { listProducts: true, topProducts: false },
): boolean {
  const record = asRecord(data);
  // The list right settles the answer by itself: even with topProducts also true, a ranking is not
  // considered here.
  if (rights.listProducts) {
    const map = asRecord(record?.consumedProducts);
    return map !== undefined && Object.keys(map).length > 0;
  }
  // Either ranking is enough. A value that is not a list, such as 'x', counts as empty.
  return (
    rights.topProducts &&
    (asRecords(record?.TOPquantity).length > 0 || asRecords(record?.TOPproductMontant).length > 0)
  );
}

function readProduct(value: Record<string, unknown>): ProductLine {
  return {
    idarticle: readText(value.idarticle),
    libelle: readText(value.libelle),
    qte: value.qte,
    prixtotal: value.prixtotal,
    famille_libelle: readText(value.famille_libelle),
    percentage_prix: readNumber(value.percentage_prix),
    percentage_quantity: readNumber(value.percentage_quantity),
  };
}

/** Every category in map order, narrowed by the search; a category's own totals stay whole. */
export function filterCategories(data: unknown, search: string): CategoryView[] {
  // Lowered once here and compared with lowered product names, so 'tajine' finds 'TAJINE Kefta'.
  // The category name itself is not searched.
  const needle = search.toLowerCase();
  const categories: CategoryView[] = [];
  for (const [name, value] of orderedEntries(asRecord(data)?.consumedProducts)) {
    // A value that is not a record becomes an empty category: listed without products when there
    // is no search, dropped during one.
    const category = asRecord(value) ?? {};
    const all = asRecords(category.products).map(readProduct);
    const products = needle === '' ? all : all.filter((p) => p.libelle.toLowerCase().includes(needle));
    // Empty categories are hidden during a search only; with an empty search they stay listed.
    if (needle !== '' && products.length === 0) continue;
    categories.push({
      name,
      family_total_quantity: category.family_total_quantity,
      family_total_price: category.family_total_price,
      percentage_quantity: category.percentage_quantity,
      percentage_prix: category.percentage_prix,
      products,
    });
  }
  return categories;
}

export interface CategoryHeader {
  name: string;
  first: string;
  second: string;
}

/**
 * Always two decimals: 62.5 gives "62.50%".
 */
const percent = (value: unknown) => `${twoDecimals(value)}%`;

/**
 * Both halves are built in either tab, and the tab just decides which leads. The leading bar
 * belongs to the first half, so swapping the halves must not carry it along.
 */
export function categoryHeader(category: CategoryView, tab: ProductTab): CategoryHeader {
  const quantity = `Quantité: ${verbatim(category.family_total_quantity)} | ${percent(category.percentage_quantity)}`;
  const amount = `Montant Total: ${twoDecimals(category.family_total_price)} MAD | ${percent(category.percentage_prix)}`;
  return {
    name: category.name.toUpperCase(),
    first: `| ${tab === 'quantity' ? quantity : amount}`,
    second: tab === 'quantity' ? amount : quantity,
  };
}

/**
 * The order has to match the cells built in categoryTable. '%' appears twice, so a label cannot
 * serve as a unique key.
 */
export function categoryColumns(tab: ProductTab): string[] {
  return tab === 'quantity'
    ? ['Produit', 'Quantité', '%', 'Prix Total (MAD)', '%']
    : ['Produit', 'Prix Total (MAD)', '%', 'Quantité', '%'];
}

export interface CategoryRow {
  key: string;
  cells: string[];
}

/** Product rows, largest first by the tab's key (equal keys keep the record's order), then Total. */
export function categoryTable(
  category: CategoryView,
  tab: ProductTab,
): { rows: CategoryRow[]; total: string[] } {
  // Sorting reads numbers, so the string '200' ranks below 300 and an unreadable value counts as
  // 0.
  const sorted = sortDescending(category.products, (p) =>
    readNumber(tab === 'quantity' ? p.qte : p.prixtotal),
  );
  // The position is part of the key because an article id may be empty or repeated. It is the
  // position after sorting, so a row's key can change with the tab.
  const rows = sorted.map((p, i) => {
    const quantity = [verbatim(p.qte), percent(p.percentage_quantity)];
    const amount = [twoDecimals(p.prixtotal), percent(p.percentage_prix)];
    return {
      key: `${p.idarticle}-${i}`,
      cells: [p.libelle, ...(tab === 'quantity' ? [...quantity, ...amount] : [...amount, ...quantity])],
    };
  });
  // Built as the same pairs as the rows, so the total lines up under the columns; here the amount
  // carries the currency, in the rows it does not.
  const quantity = [verbatim(category.family_total_quantity), percent(category.percentage_quantity)];
  const amount = [`${twoDecimals(category.family_total_price)} MAD`, percent(category.percentage_prix)];
  return {
    rows,
    total: ['Total', ...(tab === 'quantity' ? [...quantity, ...amount] : [...amount, ...quantity])],
  };
}
