/*
 * Pins how the consumed-products record becomes filtered categories, header texts and sorted table
 * rows. One shared record feeds most cases: filterCategories shapes it first, and its categories
 * then go to categoryHeader and categoryTable. The hasProducts cases also check which blocks count
 * under each combination of rights.
 */
import { describe, expect, it } from 'vitest';
import { categoryHeader, categoryTable, filterCategories, hasProducts } from './consumedProducts.ts';

/**
 * Built for the edge cases: the key '2' is written second but enumerates first, since JavaScript
 * lists integer-like keys before the others. Two products tie at quantity 4, one amount is a
 * string, one is unreadable, and some percentages are missing.
 */
const record = {
  consumedProducts: {
    Plats: {
      family_total_quantity: 10,
      family_total_price: 500,
      percentage_quantity: 62.5,
      percentage_prix: 75.125,
      products: [
        { idarticle: 1, libelle: 'Tajine Poulet', qte: 4, prixtotal: '200', percentage_prix: 40 },
        { idarticle: 2, libelle: 'Couscous', qte: 6, prixtotal: 300, percentage_quantity: 60 },
        { idarticle: 3, libelle: 'TAJINE Kefta', qte: 4, prixtotal: 'x' },
      ],
    },
    '2': {
      family_total_quantity: 6,
      family_total_price: 166.5,
      percentage_quantity: 37.5,
      percentage_prix: 24.875,
      products: [],
    },
    Boissons: { products: [{ libelle: 'Thé', qte: 1, prixtotal: 10 }] },
  },
};

describe('filterCategories', () => {
  it.each([
    [
      'empty search keeps every category in map order, also without products',
      '',
      [
        ['2', 0],
        ['Plats', 3],
        ['Boissons', 1],
      ],
    ],
    ['lower-case search matches capitals and hides the rest', 'tajine', [['Plats', 2]]],
    ['a search matching nothing leaves no category', 'pizza', []],
  ])('%s', (_name, search, expected) => {
    // Names and product counts together show both effects of a search: which categories remain,
    // and how many products each keeps.
    expect(filterCategories(record, search).map((c) => [c.name, c.products.length])).toEqual(expected);
  });

  it('keeps the whole category totals while searching', () => {
    const [plats] = filterCategories(record, 'couscous');
    // Only Couscous, quantity 6, matches, yet the header still says 10. The share 75.125 comes out
    // as 75.13.
    expect(plats && categoryHeader(plats, 'quantity')).toEqual({
      name: 'PLATS',
      first: '| Quantité: 10 | 62.50%',
      second: 'Montant Total: 500.00 MAD | 75.13%',
    });
  });

  it.each([
    [{}, false],
    [{ consumedProducts: {} }, false],
    [{ consumedProducts: [] }, false],
    [record, true],
  ])('hasProducts(%j)', (data, expected) => {
    // No rights are passed, so the default applies and the categories alone decide.
    expect(hasProducts(data)).toBe(expected);
  });

  // The server sends each right only its own blocks: a ranking alone is something to show.
  it.each([
    ['the top right with a ranking only', { TOPquantity: [{ libelle: 'Thé' }] }, false, true, true],
    ['the list right with a ranking only', { TOPquantity: [{ libelle: 'Thé' }] }, true, false, false],
    ['the top right with categories only', record, false, true, false],
    ['both rights with categories', record, true, true, true],
    ['the top right with empty rankings', { TOPquantity: [], TOPproductMontant: 'x' }, false, true, false],
  ])('hasProducts: %s', (_case, data, listProducts, topProducts, expected) => {
    // The list right decides first: with it, a ranking without categories gives false. With the
    // top right alone, categories do not count.
    expect(hasProducts(data, { listProducts, topProducts })).toBe(expected);
  });
});

describe('categoryTable', () => {
  const plats = filterCategories(record, '').find((c) => c.name === 'Plats');
  // Narrows the type for the tests below and stops the suite early if the category goes missing.
  if (!plats) throw new Error('fixture');

  it('orders by quantity, equal quantities keeping record order', () => {
    const table = categoryTable(plats, 'quantity');
    // The two products at 4 stay in record order. Missing percentages read as 0.00%, and the
    // amount 'x' as 0.00.
    expect(table.rows.map((r) => r.cells)).toEqual([
      ['Couscous', '6', '60.00%', '300.00', '0.00%'],
      ['Tajine Poulet', '4', '0.00%', '200.00', '40.00%'],
      ['TAJINE Kefta', '4', '0.00%', '0.00', '0.00%'],
    ]);
    expect(table.total).toEqual(['Total', '10', '62.50%', '500.00 MAD', '75.13%']);
  });

  it('orders by amount read as a number in the amount tab', () => {
    const table = categoryTable(plats, 'amount');
    // '200' sorts as the number 200, below 300, and 'x' sorts last as 0.
    expect(table.rows.map((r) => r.cells[0])).toEqual(['Couscous', 'Tajine Poulet', 'TAJINE Kefta']);
    expect(table.total).toEqual(['Total', '500.00 MAD', '75.13%', '10', '62.50%']);
    expect(categoryHeader(plats, 'amount')).toEqual({
      name: 'PLATS',
      first: '| Montant Total: 500.00 MAD | 75.13%',
      second: 'Quantité: 10 | 62.50%',
    });
  });
});
