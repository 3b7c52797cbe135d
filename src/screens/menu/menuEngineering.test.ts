/*
 * Checks the path from a raw answer to what the screen draws: readMenu shapes the answer, rowsFor
 * picks the class and share for a scope, classSummaries counts them, and chartGroup makes the
 * points and thresholds. One builder makes each product from full defaults, so a test states only
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { chartGroup, classSummaries, readMenu, rowsFor } from './menuEngineering.ts';

/**
 * The defaults agree with each other: price 100 less cost 40 leaves 60, ten sold make 600, which
 * is 60% of 1000. The class and share differ between menu and category, so a mix-up of scopes
 * shows.
 */
const product = (overrides: Record<string, unknown>) => ({
  idarticle: 1,
  libelle: 'Tajine',
  categorie: 'Plats',
  quantite: 10,
  part_carte: 20,
  part_categorie: 50,
  chiffre_affaires: 1000,
  prix_moyen: 100,
  prix_carte: 120,
  cout_unitaire: 40,
  marge_unitaire: 60,
  marge_totale: 600,
  taux_marge: 60,
  classe_carte: 'enigme',
  classe_categorie: 'vedette',
  ...overrides,
});

/**
 * Thé changes its classes and margins but keeps the default revenue and shares, hence the equal
 * figures expected below. Boissons has no average margin, to cover a null threshold.
 */
const answer = {
  categories: ['Plats', 'Boissons'],
  produits: [
    product({}),
    product({
      idarticle: 2,
      libelle: 'Thé',
      categorie: 'Boissons',
      classe_carte: 'cheval_de_labour',
      classe_categorie: 'poids_mort',
      marge_unitaire: 5,
      marge_totale: 50,
    }),
  ],
  cout_manquant: [
    product({
      idarticle: 3,
      libelle: 'Smoothie',
      cout_unitaire: null,
      marge_unitaire: null,
      marge_totale: null,
      taux_marge: null,
      classe_carte: null,
      classe_categorie: null,
    }),
  ],
  seuils: {
    carte: { produits: 3, popularite: 23.33, marge_moyenne: 32.5 },
    categories: {
      Plats: { produits: 1, popularite: 70, marge_moyenne: 60 },
      Boissons: { produits: 2, popularite: 35, marge_moyenne: null },
    },
  },
};

describe('readMenu', () => {
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['lists that are not lists', { produits: 'x', cout_manquant: 4, seuils: 'none' }],
  ])('gives an empty menu for %s', (_name, data) => {
    expect(readMenu(data)).toMatchObject({
      categories: [],
      products: [],
      missing: [],
      menu: { products: 0, popularity: 0, margin: null },
    });
  });

  it('keeps a missing cost apart and takes an unreadable class or figure for none', () => {
    // The second product sits among the classified ones but has no cost, so it must move to the
    // missing list; the text "junk" must vanish.
    const view = readMenu({
      produits: [
        product({ classe_carte: 'star', marge_unitaire: 'beaucoup' }),
        product({ idarticle: 9, cout_unitaire: null }),
        'junk',
      ],
    });
    expect(view.products).toHaveLength(1);
    expect(view.products[0]).toMatchObject({
      classeCarte: null,
      margeUnitaire: null,
      classeCategorie: 'vedette',
    });
    // The id comes out as text, and the default class "vedette" is dropped because a product
    // without a cost is not classified.
    expect(view.missing.map((item) => [item.id, item.classeCategorie])).toEqual([['9', null]]);
  });

  it('reads decimal texts as numbers', () => {
    expect(
      readMenu({ produits: [product({ quantite: '12', marge_unitaire: '7.50' })] }).products[0],
    ).toMatchObject({
      quantite: 12,
      margeUnitaire: 7.5,
    });
  });
});

describe('rows and classes', () => {
  const view = readMenu(answer);

  it.each([
    ['categorie', ['Vedette', 'Poids mort'], [50, 50], ['Mettre en avant', 'Retirer ou remplacer']],
    [
      'carte',
      ['Énigme', 'Cheval de labour'],
      [20, 20],
      ['Mieux placer sur la carte', 'Revoir le prix ou la portion'],
    ],
  ] as const)(
    'compared to %s, each product takes that class and share',
    (scope, labels, parts, suggestions) => {
      const rows = rowsFor(view.products, scope);
      expect(rows.map((row) => row.classeLabel)).toEqual(labels);
      expect(rows.map((row) => row.part)).toEqual(parts);
      expect(rows.map((row) => row.suggestion)).toEqual(suggestions);
    },
  );

  it('counts every class, empty ones included', () => {
    expect(
      classSummaries(rowsFor(view.products, 'categorie')).map((s) => [s.label, s.count, s.revenue]),
    ).toEqual([
      ['Vedette', 1, 1000],
      ['Cheval de labour', 0, 0],
      ['Énigme', 0, 0],
      ['Poids mort', 1, 1000],
    ]);
  });
});

describe('chartGroup', () => {
  const view = readMenu(answer);

  // The second case is the subtle one: filtering to Plats under the menu scope removes points but
  // keeps the menu's thresholds, 23.33 and 32.5. Only the category scope switches to 70 and 60.
  it.each([
    ['the whole menu', 'carte', null, ['Tajine', 'Thé'], 23.33, 32.5],
    ['one category of the menu', 'carte', 'Plats', ['Tajine'], 23.33, 32.5],
    ['a category on its own thresholds', 'categorie', 'Plats', ['Tajine'], 70, 60],
    ['a category with no margin threshold', 'categorie', 'Boissons', ['Thé'], 35, null],
  ] as const)('draws %s', (_name, scope, category, names, x, y) => {
    const group = chartGroup(view, scope, category);
    expect(group.points.map((point) => point.label)).toEqual(names);
    expect([group.xThreshold, group.yThreshold]).toEqual([x, y]);
  });

  it('names each point with its class and figures', () => {
    // The amount holds a non-breaking space before MAD, written as an escape because it looks like
    // a plain one.
    expect(chartGroup(view, 'categorie', 'Plats').points[0]?.description).toBe(
      'Tajine : Vedette, popularité 50.0%, marge unitaire 60,00\u00a0MAD',
    );
  });
});
