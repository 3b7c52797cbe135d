// Menu engineering over one period of one restaurant. The products sold are the dashboard's
// (the per-day sums of the sold lines: discounted lines at their price after discount, offered
// lines at 0, cancelled quantities never there), so a product's figures agree with the
// statistics screen. Sums stay integer centimes until the answer is shaped.
import {
  classify,
  groupRule,
  totalMargin,
  type GroupRule,
  type MenuEngineeringRecord,
  type MenuProduct,
  type MenuThresholds,
  type SoldProduct,
  POPULARITY_RULE,
} from '../../contract/menuEngineering.ts';
import { dashboardQueries, type ProductTotalRow } from './dashboardQueries.ts';
import type { Engine } from './engine.ts';

export interface MenuRange {
  restaurantId: number;
  start: string;
  end: string;
}

const mad = (centimes: number) => Math.round(centimes) / 100;
const round2 = (value: number) => Math.round(value * 100) / 100;
const percentOf = (part: number, whole: number) => (whole === 0 ? 0 : round2((part * 100) / whole));

/** A cost of 0 (or below) was never entered: the product has no known cost. */
export const knownCost = (cost: number | null | undefined): number | null =>
  typeof cost === 'number' && cost > 0 ? cost : null;

interface Sold extends SoldProduct {
  row: ProductTotalRow;
}

function thresholdsOf(rule: GroupRule): MenuThresholds {
  const { numerator, denominator } = POPULARITY_RULE;
  return {
    produits: rule.count,
    popularite: rule.count === 0 ? 0 : round2((numerator * 100) / (denominator * rule.count)),
    marge_moyenne: rule.costedQuantity === 0 ? null : round2(rule.costedMargin / rule.costedQuantity / 100),
  };
}

/** The answer's record from the products sold; `category` narrows the lists, never the thresholds. */
export function menuRecord(
  rows: readonly ProductTotalRow[],
  range: { start: string; end: string },
  category: string | null,
): MenuEngineeringRecord {
  const sold: Sold[] = rows
    .filter((row) => row.quantity > 0)
    .map((row) => ({ row, quantity: row.quantity, amount: row.amount, cost: knownCost(row.cost) }));
  const menu = groupRule(sold);
  // Two menu families of the same name are one category, as on the dashboard.
  const byCategory = new Map<string, Sold[]>();
  for (const product of sold) {
    const group = byCategory.get(product.row.category_name) ?? [];
    group.push(product);
    byCategory.set(product.row.category_name, group);
  }
  const categoryRules = new Map([...byCategory].map(([name, group]) => [name, groupRule(group)]));

  const shaped = (product: Sold): MenuProduct => {
    const { row, cost } = product;
    const group = categoryRules.get(row.category_name) ?? menu;
    const margin = cost === null ? null : totalMargin({ ...product, cost });
    return {
      idarticle: row.product_id,
      libelle: row.product_name,
      categorie: row.category_name,
      quantite: row.quantity,
      part_carte: percentOf(row.quantity, menu.quantity),
      part_categorie: percentOf(row.quantity, group.quantity),
      chiffre_affaires: mad(row.amount),
      prix_moyen: round2(row.amount / row.quantity / 100),
      prix_carte: mad(row.price),
      cout_unitaire: cost === null ? null : mad(cost),
      marge_unitaire: margin === null ? null : round2(margin / row.quantity / 100),
      marge_totale: margin === null ? null : mad(margin),
      taux_marge: margin === null || row.amount === 0 ? null : percentOf(margin, row.amount),
      classe_carte: classify(product, menu),
      classe_categorie: classify(product, group),
    };
  };

  const listed = sold
    .filter((product) => category === null || product.row.category_name === category)
    .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.row.product_id - b.row.product_id)
    .map(shaped);
  const categories: Record<string, MenuThresholds> = Object.create(null) as Record<string, MenuThresholds>;
  for (const [name, rule] of categoryRules) categories[name] = thresholdsOf(rule);
  return {
    start_date: range.start,
    end_date: range.end,
    categorie: category,
    // The rows come in menu order (category position), so the first sight of each name keeps it.
    categories: [...byCategory.keys()],
    produits: listed.filter((product) => product.cout_unitaire !== null),
    cout_manquant: listed.filter((product) => product.cout_unitaire === null),
    seuils: { carte: thresholdsOf(menu), categories },
  };
}

/** The screen's one read: every product sold in the period, with its price and cost. */
export function menuQueries(engine: Engine, signal?: AbortSignal) {
  const dashboard = dashboardQueries(engine, signal);
  return {
    record: async (range: MenuRange, category: string | null): Promise<MenuEngineeringRecord> =>
      menuRecord(await dashboard.productTotals({ ...range, onlyNumbered: 0 }), range, category),
  };
}
