// Whatever the server sends in whichever field, the shaping neither throws nor writes NaN.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { categoryHeader, categoryTable, filterCategories, hasProducts } from './consumedProducts.ts';
import {
  cancellationsPanel,
  discountsPanel,
  expensesPanel,
  paymentsPanel,
  salesPanel,
  tablesPanel,
} from './panelShape.ts';
import { buildOverviewCards, dashboardNote, type StatisticsRights } from './statisticsShape.ts';
import { topRanking } from './topProducts.ts';

/**
 * Every right is on, so no card is left out of the check for want of a right.
 */
const allRights: StatisticsRights = {
  chiffreaffaire: true,
  encaissement: true,
  remiseOffre: true,
  annulation: true,
  tablesOuvertes: true,
  couvert: true,
  depenses: true,
  listProducts: true,
  topProducts: true,
};

/**
 * The top-level keys that the generator may fill. Each run draws some of them, so absent fields
 * are exercised as well as malformed ones.
 */
const topFields = [
  'totalVenteData',
  'totalEncaissementData',
  'remiseData',
  'totalAnnulationData',
  'DetailAnnulation',
  'totalTableData',
  'getOpenTables',
  'couvertData',
  'depenseData',
  'DetailDepense',
  'utilisateurChiffreAffaire',
  'totalEncaissementParModePaiement',
  'utilisateurEncaissement',
  'consumedProducts',
  'totalquantit',
  'totalPrixconsumed',
  'TOPquantity',
  'TOPproductMontant',
  'TotalPglobaleTop5_quantity',
  'TotalPglobaleTOP5_prix',
] as const;

/**
 * One flat list for every nesting level: a generated object may carry a field that belongs to
 * another kind of record, which is part of the disorder the shaping has to withstand.
 */
const innerFields = [
  'value',
  'percentage',
  'prev_value',
  'description',
  'sum_remise',
  'detail_remise',
  'libellearticle',
  'qte',
  'remise',
  'montant_remise',
  'gratuite',
  'ntable',
  'couvert',
  'totalfacture',
  'items',
  'montant',
  'date',
  'deduire',
  'total',
  'products',
  'libelle',
  'prixtotal',
  'family_total_quantity',
  'family_total_price',
  'percentage_prix',
  'percentage_quantity',
  'current_rank',
  'previous_rank',
  'rank_evolution_direction',
  'current_qte',
  'previous_qte',
  'evolution_qte',
  'evolution_direction_qte',
  'current_prixtotal',
  'evolution_price',
];

// Texts come from a small alphabet so a verbatim text can never spell NaN by chance.
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.string({ unit: fc.constantFrom('a', '1', '0', '.', '-', ' ', 'é', 'e', '%'), maxLength: 6 }),
);
// Keys too: a map's keys reach the shaped record as given (a table's key may be "NaN"), so they
// share the texts' alphabet, with index-like and inherited names added.
const key = fc.oneof(
  fc.string({ unit: fc.constantFrom('a', '1', '0', '.', '-', ' ', 'é', 'e', '%'), maxLength: 4 }),
  fc.constantFrom('0', '2', '10', '4294967295', '__proto__', 'constructor', 'toString'),
);
/**
 * Nests one level at most: a scalar, a short list of scalars or a small map of scalars.
 */
const json = fc.oneof(scalar, fc.array(scalar, { maxLength: 3 }), fc.dictionary(key, scalar, { maxKeys: 3 }));
// Values shaped like the answer, with any JSON in any place.
const inner = fc.dictionary(fc.constantFrom(...innerFields), json, { maxKeys: 8 });
/**
 * A field may be of the wrong kind altogether, a single record, a list of records or a map of
 * records by key, so code expecting one form also meets the others.
 */
const field = fc.oneof(
  json,
  inner,
  fc.array(inner, { maxLength: 4 }),
  fc.dictionary(key, inner, { maxKeys: 3 }),
);
/**
 * The whole answer may itself be null, a number or a list. Otherwise it is a map with up to 20
 * keys, enough for every name in topFields to be present at once.
 */
const dashboard = fc.oneof(json, fc.dictionary(fc.constantFrom(...topFields), field, { maxKeys: 20 }));

/** Every number finite, every text free of NaN, Infinity and undefined. */
function faults(value: unknown, path = '$'): string[] {
  // Returns the path of each fault, such as "$[3].total", so a failing run tells where the bad
  // value sits. Null, booleans and an actual undefined value count as no fault; only the word
  // inside a text does.
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  if (typeof value === 'string') return /NaN|Infinity|undefined/.test(value) ? [`${path}: ${value}`] : [];
  if (Array.isArray(value)) return value.flatMap((item, i) => faults(item, `${path}[${i}]`));
  if (value !== null && typeof value === 'object') {
    // Keys are used to build the path and are not checked themselves.
    return Object.entries(value).flatMap(([key, item]) => faults(item, `${path}.${key}`));
  }
  return [];
}

describe('shaping of any answer', () => {
  it('never throws and never writes NaN, Infinity or undefined', () => {
    // A throw in any shaping function fails the property just as a fault does, and fast-check then
    // shrinks the input to a smaller failing example.
    fc.assert(
      fc.property(dashboard, fc.string({ maxLength: 3 }), (data, search) => {
        // All results are gathered in one array so that a single walk checks them; the first index
        // in a reported path is the position in this list. Category headers and tables are built
        // only for the categories that filterCategories returns for the random search text.
        const shaped = [
          buildOverviewCards(data, allRights),
          dashboardNote(data),
          salesPanel(data),
          paymentsPanel(data),
          tablesPanel(data),
          discountsPanel(data),
          cancellationsPanel(data),
          expensesPanel(data),
          hasProducts(data),
          topRanking(data, 'quantity'),
          topRanking(data, 'amount'),
          ...filterCategories(data, search).flatMap((category) => [
            categoryHeader(category, 'quantity'),
            categoryTable(category, 'quantity'),
            categoryTable(category, 'amount'),
          ]),
        ];
        // Comparing with an empty list, rather than checking a length, prints the faulty paths
        // when the test fails.
        expect(faults(shaped)).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });
});
