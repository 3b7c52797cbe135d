// The demo group's fixed reference data: restaurants, menu, zones, staff names, labels.

export interface RestaurantPlan {
  id: number;
  post: string;
  city: string;
  online: boolean;
  blk: boolean;
  /** Tickets on an ordinary weekday at scale 1. */
  dailyTickets: number;
  /** Menu prices are multiplied by this (a touristic city costs more). */
  priceFactor: number;
  /** Zone name → share of the tickets. */
  zones: readonly (readonly [string, number])[];
  /** Tables opened (and still open) at the end of today. */
  openTablesToday: number;
  hasPastry: boolean;
}

export const restaurantPlans: readonly RestaurantPlan[] = [
  {
    id: 1,
    post: 'Tabrix Casablanca – Maârif',
    city: 'Casablanca',
    online: true,
    blk: true,
    dailyTickets: 112,
    priceFactor: 1,
    zones: [
      ['Salle', 48],
      ['Terrasse', 24],
      ['Bar', 10],
      ['Livraison', 13],
      ['À emporter', 5],
    ],
    openTablesToday: 7,
    hasPastry: true,
  },
  {
    id: 2,
    post: 'Tabrix Rabat – Agdal',
    city: 'Rabat',
    online: true,
    blk: false,
    dailyTickets: 42,
    priceFactor: 0.95,
    zones: [
      ['Salle', 60],
      ['Terrasse', 25],
      ['Livraison', 15],
    ],
    openTablesToday: 4,
    hasPastry: true,
  },
  {
    id: 3,
    post: 'Tabrix Marrakech – Guéliz',
    city: 'Marrakech',
    online: true,
    blk: true,
    dailyTickets: 32,
    priceFactor: 1.15,
    zones: [
      ['Salle', 40],
      ['Terrasse', 40],
      ['Bar', 20],
    ],
    openTablesToday: 3,
    hasPastry: false,
  },
  {
    id: 4,
    post: 'Tabrix Tanger – Marina',
    city: 'Tanger',
    online: false,
    blk: false,
    dailyTickets: 16,
    priceFactor: 1.05,
    zones: [
      ['Salle', 55],
      ['Terrasse', 45],
    ],
    openTablesToday: 2,
    hasPastry: false,
  },
];

const moreCities = ['Fès', 'Agadir', 'Meknès', 'Oujda', 'Kénitra', 'Tétouan', 'El Jadida', 'Essaouira'];

/**
 * The group's restaurants: the four above, then as many more as asked for (a larger group for
 * the benchmarks), each a smaller place of its own, all online.
 */
export function groupPlans(count = restaurantPlans.length): readonly RestaurantPlan[] {
  const plans = restaurantPlans.slice(0, Math.max(1, count));
  for (let id = plans.length + 1; id <= count; id += 1) {
    const city = moreCities[(id - 5) % moreCities.length] ?? 'Casablanca';
    plans.push({
      id,
      post: `Tabrix ${city} – ${id}`,
      city,
      online: true,
      blk: false,
      dailyTickets: 18 + ((id * 7) % 23),
      priceFactor: 0.95 + ((id * 3) % 5) * 0.05,
      zones: [
        ['Salle', 60],
        ['Terrasse', 28],
        ['Livraison', 12],
      ],
      openTablesToday: 2,
      hasPastry: id % 2 === 0,
    });
  }
  return plans;
}

/** How many tables each zone has; delivery and take-away use one counter "table" each. */
export const zoneTables: Record<string, readonly string[]> = {
  Salle: Array.from({ length: 22 }, (_, i) => String(i + 1)),
  Terrasse: Array.from({ length: 12 }, (_, i) => `T${i + 1}`),
  Bar: Array.from({ length: 6 }, (_, i) => `B${i + 1}`),
  Livraison: ['LIV'],
  'À emporter': ['EMP'],
};

export type Moment = 'morning' | 'meal' | 'afternoon';

export interface CategoryPlan {
  name: string;
  revenueGroup: 'cuisine' | 'boissons' | 'pâtisserie';
  tvaRate: number;
  /** Food cost as a share of the price. */
  costShare: number;
  /** [name, price in MAD] */
  products: readonly (readonly [string, number])[];
}

// Two families are named by whole numbers ("10" is the ten-dirham corner, "2024" last year's
// specials still on the menu): their keys sort ahead of the others in the dashboard maps.
export const categoryPlans: readonly CategoryPlan[] = [
  {
    name: 'Entrées',
    revenueGroup: 'cuisine',
    tvaRate: 10,
    costShare: 0.28,
    products: [
      ['Salade marocaine', 35],
      ['Salade niçoise', 55],
      ['Harira', 25],
      ['Briouates au fromage', 40],
      ['Soupe de poisson', 48],
      ['Zaalouk et pain maison', 32],
      ['Carpaccio de bœuf', 72],
      ['Assiette de crudités', 30],
    ],
  },
  {
    name: 'Plats',
    revenueGroup: 'cuisine',
    tvaRate: 10,
    costShare: 0.33,
    products: [
      ["Tajine d'agneau aux pruneaux", 120],
      ['Tajine de poulet au citron confit', 95],
      ['Couscous royal', 130],
      ['Pastilla au poulet', 85],
      ['Filet de loup grillé', 140],
      ['Pâtes aux fruits de mer', 110],
      ['Risotto aux champignons', 98],
      ['Plateau royal de fruits de mer pour deux personnes, sauce maison et légumes de saison', 420],
    ],
  },
  {
    name: 'Grillades',
    revenueGroup: 'cuisine',
    tvaRate: 10,
    costShare: 0.38,
    products: [
      ['Brochettes de kefta', 75],
      ['Brochettes de poulet', 70],
      ['Entrecôte grillée', 160],
      ['Côtelettes d’agneau', 150],
      ['Mixed grill', 180],
      ['Merguez frites', 65],
    ],
  },
  {
    name: 'Pizzas',
    revenueGroup: 'cuisine',
    tvaRate: 10,
    costShare: 0.24,
    products: [
      ['Pizza Margherita', 60],
      ['Pizza quatre fromages', 85],
      ['Pizza fruits de mer', 95],
      ['Pizza végétarienne', 70],
      ['Pizza kefta & œuf', 80],
    ],
  },
  {
    name: 'Burgers & Sandwichs',
    revenueGroup: 'cuisine',
    tvaRate: 10,
    costShare: 0.3,
    products: [
      ['Burger classique', 70],
      ['Cheeseburger double', 90],
      ['Panini poulet', 45],
      ['Club sandwich', 55],
      ['Sandwich thon', 38],
    ],
  },
  {
    name: 'Desserts',
    revenueGroup: 'pâtisserie',
    tvaRate: 10,
    costShare: 0.26,
    products: [
      ['Crème brûlée', 40],
      ['Tiramisu', 45],
      ['Fondant au chocolat', 48],
      ['Salade de fruits frais', 35],
      ['Pastilla au lait', 42],
      ['Cornes de gazelle (6 pièces)', 50],
      ['Glace 2 boules', 30],
    ],
  },
  {
    name: 'Boissons chaudes',
    revenueGroup: 'boissons',
    tvaRate: 10,
    costShare: 0.15,
    products: [
      ['Thé à la menthe', 15],
      ['Café noir', 14],
      ['Café crème', 18],
      ['Cappuccino', 22],
      ['Nous-nous', 16],
      ['Chocolat chaud', 22],
    ],
  },
  {
    name: 'Boissons fraîches',
    revenueGroup: 'boissons',
    tvaRate: 20,
    costShare: 0.3,
    products: [
      ['Eau minérale 50 cl', 10],
      ['Eau minérale 1,5 l', 18],
      ['Soda', 18],
      ['Eau gazeuse', 15],
      ['Thé glacé maison', 25],
      ['Limonade', 22],
    ],
  },
  {
    name: 'Jus frais',
    revenueGroup: 'boissons',
    tvaRate: 10,
    costShare: 0.3,
    products: [
      ["Jus d'orange pressé", 22],
      ['Jus avocat-amandes', 35],
      ['Panaché de fruits', 32],
      ['Smoothie mangue', 38],
      ['Citronnade à la menthe', 25],
    ],
  },
  {
    name: 'Petit-déjeuner',
    revenueGroup: 'cuisine',
    tvaRate: 10,
    costShare: 0.27,
    products: [
      ['Petit-déjeuner marocain', 45],
      ['Msemen miel et beurre', 20],
      ['Omelette berbère', 38],
      ['Baghrir (3 pièces)', 22],
    ],
  },
  {
    name: '10',
    revenueGroup: 'pâtisserie',
    tvaRate: 10,
    costShare: 0.35,
    products: [
      ['Croissant', 10],
      ['Pain au chocolat', 10],
      ['Mini-msemen', 10],
    ],
  },
  {
    name: '2024',
    revenueGroup: 'cuisine',
    tvaRate: 10,
    costShare: 0.32,
    products: [
      ['Tanjia marrakchie', 135],
      ['Rfissa au poulet beldi', 110],
      ['Seffa au poulet', 95],
    ],
  },
];

/**
 * New on the menu, their cost sheets not filled in yet: sold without a cost (0), so the menu
 * engineering screen has products to list apart.
 */
export const uncostedProducts: ReadonlySet<string> = new Set([
  'Smoothie mangue',
  'Pizza kefta & œuf',
  'Seffa au poulet',
]);

/** Which families are ordered at which moment of the day, with their weights. */
export const momentCategories: Record<Moment, readonly (readonly [string, number])[]> = {
  morning: [
    ['Petit-déjeuner', 30],
    ['Boissons chaudes', 40],
    ['Jus frais', 18],
    ['10', 20],
    ['Boissons fraîches', 6],
  ],
  meal: [
    ['Entrées', 14],
    ['Plats', 20],
    ['Grillades', 10],
    ['Pizzas', 9],
    ['Burgers & Sandwichs', 8],
    ['2024', 3],
    ['Desserts', 10],
    ['Boissons fraîches', 16],
    ['Jus frais', 8],
    ['Boissons chaudes', 8],
  ],
  afternoon: [
    ['Boissons chaudes', 30],
    ['Jus frais', 20],
    ['Desserts', 18],
    ['Boissons fraîches', 14],
    ['Burgers & Sandwichs', 10],
    ['10', 8],
  ],
};

/** Share of the day's tickets opened in each hour (0–23). */
export const hourWeights: readonly number[] = [
  0, 0, 0, 0, 0, 0, 0, 0.4, 1.4, 2.2, 1.8, 2.4, 9, 13, 10, 4, 2.2, 2.4, 2.8, 6.5, 11.5, 13, 8, 3,
];

export const staffPlans: readonly (readonly [login: string, name: string, role: string])[] = [
  ['karim.m', 'Karim Mansouri', 'manager'],
  ['nadia.e', 'Nadia El Idrissi', 'caissier'],
  ['omar.b', 'Omar Benjelloun', 'caissier'],
  ['youssef.a', 'Youssef Alami', 'serveur'],
  ['salma.t', 'Salma Tazi', 'serveur'],
  ['mehdi.c', 'Mehdi Chraïbi', 'serveur'],
  ['helene.d', 'Hélène Dubois', 'serveur'],
  ['hamza.o', "Hamza O'Neill", 'serveur'],
  ['imane.r', 'Imane Rami', 'serveur'],
];

export const paymentModePlans: readonly (readonly [
  label: string,
  weight: number,
  onAccount: boolean,
  cash?: boolean,
])[] = [
  ['Espèces', 48, false, true],
  ['Carte bancaire', 34, false],
  ['Ticket restaurant', 7, false],
  ['Chèque', 2, false],
  ['Crédit client', 4, true],
  ['Paiement en ligne', 5, false],
];

export const clientNames: readonly string[] = [
  'Société Atlas Conseil',
  'Cabinet Benkirane & Associés',
  'M. Rachid El Fassi',
  'Mme Laila Berrada',
  "Agence L'Oasis Voyages",
  'Clinique des Orangers',
  'Lycée Ibn Rochd – amicale des professeurs',
  'M. Jean-François Lefèvre',
];

export const discountKinds: readonly (readonly [kind: string | null, weight: number])[] = [
  ['CLIENTS', 45],
  ['PERSONNELS', 30],
  ['FIDÉLITÉ', 15],
  [null, 10],
];

export const discountRates: readonly (readonly [rate: number, weight: number])[] = [
  [10, 30],
  [15, 12],
  [20, 20],
  [30, 8],
  [50, 10],
  [100, 20],
];

export const cancellationReasons: readonly string[] = [
  'Erreur de saisie',
  "Le client a changé d'avis",
  'Plat renvoyé en cuisine',
  'Rupture de stock',
  'Attente trop longue',
  'Produit non conforme',
  'Doublon',
];

export const expenseLabels: readonly (readonly [
  label: string,
  minMad: number,
  maxMad: number,
  deductible: boolean,
  weight: number,
])[] = [
  ['Marché – légumes et fruits', 150, 900, true, 22],
  ['Pain boulangerie', 60, 240, true, 20],
  ['Achat gaz butane', 120, 480, true, 8],
  ['Produits d’entretien', 80, 400, true, 8],
  ['Fournitures de bureau', 40, 300, false, 5],
  ['Transport et livraison', 50, 250, true, 8],
  ['Glace pilée', 30, 120, true, 6],
  ['Réparation matériel cuisine', 300, 2500, false, 3],
  ['Avance sur salaire', 200, 1500, false, 4],
  ['Pourboire livreur', 20, 80, false, 5],
  ['Électricité – facture mensuelle', 2500, 6000, false, 1],
];

export interface StockArticle {
  label: string;
  unit: string;
  /** MAD per unit. */
  unitCost: number;
  supplier: string;
}

export const stockArticles: Record<'cuisine' | 'bar' | 'pâtisserie' | 'plonge', readonly StockArticle[]> = {
  cuisine: [
    { label: 'Tomates', unit: 'kg', unitCost: 7, supplier: 'Fruits & Légumes Derb Omar' },
    { label: 'Oignons', unit: 'kg', unitCost: 5, supplier: 'Fruits & Légumes Derb Omar' },
    { label: 'Poulet fermier', unit: 'kg', unitCost: 38, supplier: 'Boucherie Al Baraka' },
    { label: "Viande d'agneau", unit: 'kg', unitCost: 110, supplier: 'Boucherie Al Baraka' },
    { label: 'Viande hachée', unit: 'kg', unitCost: 90, supplier: 'Boucherie Al Baraka' },
    { label: 'Filet de loup', unit: 'kg', unitCost: 120, supplier: 'Poissonnerie du Port' },
    { label: 'Crevettes', unit: 'kg', unitCost: 150, supplier: 'Poissonnerie du Port' },
    { label: 'Semoule fine', unit: 'kg', unitCost: 12, supplier: 'Épicerie centrale' },
    { label: 'Huile d’olive', unit: 'l', unitCost: 75, supplier: 'Épicerie centrale' },
    { label: 'Farine', unit: 'kg', unitCost: 8, supplier: 'Épicerie centrale' },
    { label: 'Fromage mozzarella', unit: 'kg', unitCost: 85, supplier: 'Laiterie du Nord' },
  ],
  bar: [
    { label: 'Oranges à jus', unit: 'kg', unitCost: 6, supplier: 'Fruits & Légumes Derb Omar' },
    { label: 'Café en grains', unit: 'kg', unitCost: 160, supplier: 'Torréfaction Bab Marrakech' },
    { label: 'Thé vert', unit: 'kg', unitCost: 90, supplier: 'Épicerie centrale' },
    { label: 'Menthe fraîche', unit: 'botte', unitCost: 3, supplier: 'Fruits & Légumes Derb Omar' },
    { label: 'Lait entier', unit: 'l', unitCost: 8, supplier: 'Laiterie du Nord' },
    { label: 'Sodas (pack de 24)', unit: 'pack', unitCost: 120, supplier: 'Distribution Boissons Sud' },
    { label: 'Eau minérale (pack de 12)', unit: 'pack', unitCost: 48, supplier: 'Distribution Boissons Sud' },
  ],
  pâtisserie: [
    { label: 'Beurre', unit: 'kg', unitCost: 95, supplier: 'Laiterie du Nord' },
    { label: 'Chocolat de couverture', unit: 'kg', unitCost: 140, supplier: 'Épicerie centrale' },
    { label: 'Amandes', unit: 'kg', unitCost: 120, supplier: 'Épicerie centrale' },
    { label: 'Crème fraîche', unit: 'l', unitCost: 45, supplier: 'Laiterie du Nord' },
    { label: 'Œufs (plateau de 30)', unit: 'plateau', unitCost: 38, supplier: 'Ferme Ouled Saleh' },
  ],
  plonge: [
    { label: 'Liquide vaisselle', unit: 'bidon', unitCost: 65, supplier: 'Hygiène Pro Maroc' },
    { label: 'Éponges et lavettes', unit: 'lot', unitCost: 25, supplier: 'Hygiène Pro Maroc' },
    { label: 'Sacs poubelle', unit: 'rouleau', unitCost: 18, supplier: 'Hygiène Pro Maroc' },
  ],
};

/** Consumption point name and the stock it draws on. */
export const consumptionPointPlans: readonly (readonly [name: string, stock: keyof typeof stockArticles])[] =
  [
    ['Cuisine', 'cuisine'],
    ['Bar', 'bar'],
    ['Pâtisserie', 'pâtisserie'],
    ['Plonge', 'plonge'],
  ];
