// Menu engineering of GET /tenant/menu-engineering (`data` of the envelope): per product sold in
// the period, what it sold and what it earned, and its class in the popularity × margin matrix.
// Amounts in MAD, shares and rates in percent.

/** The four classes of the matrix. */
export const menuClasses = ['vedette', 'cheval_de_labour', 'enigme', 'poids_mort'] as const;
export type MenuClass = (typeof menuClasses)[number];

export const menuClassLabels: Record<MenuClass, string> = {
  vedette: 'Vedette',
  cheval_de_labour: 'Cheval de labour',
  enigme: 'Énigme',
  poids_mort: 'Poids mort',
};

export const menuClassSuggestions: Record<MenuClass, string> = {
  vedette: 'Mettre en avant',
  cheval_de_labour: 'Revoir le prix ou la portion',
  enigme: 'Mieux placer sur la carte',
  poids_mort: 'Retirer ou remplacer',
};

/** Which products a product is set against: those of its category, or the whole menu. */
export type MenuScope = 'categorie' | 'carte';

/** A product counts as popular from this share of an equal share (70 %). */
export const POPULARITY_RULE = { numerator: 7, denominator: 10 } as const;

export interface MenuThresholds {
  /** Products sold in the group, those without cost included (the equal share's 1 / N). */
  produits: number;
  /** 70 % of the equal share, in percent of the group's quantity. */
  popularite: number;
  /** Quantity-weighted average unit margin of the products with a cost, in MAD; null without any. */
  marge_moyenne: number | null;
}

export interface MenuProduct {
  idarticle: number;
  libelle: string;
  categorie: string;
  quantite: number;
  /** Share of the whole menu's quantity, and of its category's. */
  part_carte: number;
  part_categorie: number;
  chiffre_affaires: number;
  /** Average price as sold (discounts and offers lower it), and the menu price. */
  prix_moyen: number;
  prix_carte: number;
  /** The rest is null for a product without a cost. */
  cout_unitaire: number | null;
  marge_unitaire: number | null;
  marge_totale: number | null;
  taux_marge: number | null;
  classe_carte: MenuClass | null;
  classe_categorie: MenuClass | null;
}

export interface MenuEngineeringRecord {
  start_date: string;
  end_date: string;
  /** The category asked for, or null for the whole menu. */
  categorie: string | null;
  /** Every category with a product sold in the period, in menu order (for the filter). */
  categories: string[];
  /** Products with a cost, most sold first. */
  produits: MenuProduct[];
  /** Products sold without a cost: listed apart, out of the margin thresholds, unclassified. */
  cout_manquant: MenuProduct[];
  seuils: {
    carte: MenuThresholds;
    /** Per category name. */
    categories: Record<string, MenuThresholds>;
  };
}

export interface MenuEngineeringAnswer {
  data: MenuEngineeringRecord;
}

/** Module and action of the screen's right. */
export const menuEngineeringRight = { module: 'tabrixAppCarte', action: 'view' } as const;

/** What the classification reads of a product: integer quantity and centimes. */
export interface SoldProduct {
  quantity: number;
  /** Revenue as sold, in centimes. */
  amount: number;
  /** Unit cost in centimes; null when unknown. */
  cost: number | null;
}

export interface GroupRule {
  /** Products sold in the group. */
  count: number;
  /** Their quantity. */
  quantity: number;
  /** Of the products with a cost: their quantity and total margin in centimes. */
  costedQuantity: number;
  costedMargin: number;
}

/** Margin of a product in centimes: revenue less its cost at the quantity sold. */
export const totalMargin = (product: SoldProduct & { cost: number }) =>
  product.amount - product.quantity * product.cost;

/** A group's counts and sums, over the products sold in it. */
export function groupRule(products: readonly SoldProduct[]): GroupRule {
  const rule: GroupRule = { count: 0, quantity: 0, costedQuantity: 0, costedMargin: 0 };
  for (const product of products) {
    if (!(product.quantity > 0)) continue;
    rule.count += 1;
    rule.quantity += product.quantity;
    if (product.cost !== null) {
      rule.costedQuantity += product.quantity;
      rule.costedMargin += totalMargin({ ...product, cost: product.cost });
    }
  }
  return rule;
}

/**
 * The product's class in its group; null without a cost. Compared in integers, so a product right
 * on a threshold is on its high side: popular when quantity / group quantity ≥ 0.7 / count, margin
 * high when its unit margin ≥ the group's quantity-weighted average.
 */
export function classify(product: SoldProduct, group: GroupRule): MenuClass | null {
  if (product.cost === null || !(product.quantity > 0) || group.count === 0) return null;
  const { numerator, denominator } = POPULARITY_RULE;
  const popular =
    BigInt(denominator) * BigInt(product.quantity) * BigInt(group.count) >=
    BigInt(numerator) * BigInt(group.quantity);
  const margin = totalMargin({ ...product, cost: product.cost });
  // margin / quantity ≥ costedMargin / costedQuantity, both quantities positive.
  const highMargin =
    BigInt(margin) * BigInt(group.costedQuantity) >= BigInt(group.costedMargin) * BigInt(product.quantity);
  if (popular) return highMargin ? 'vedette' : 'cheval_de_labour';
  return highMargin ? 'enigme' : 'poids_mort';
}
