/*
 * Covers the invoice module from raw answer to displayed text. Most cases feed loosely typed
 * records to the shapers and compare whole results, so a field that is lost, added or converted
 * differently shows up; totals, footer and information items are then computed from rows shaped
 * the same way. The id, closing time and decimal helpers are tested alone, on the values at the
 * edge of what they accept.
 */
import { describe, expect, it } from 'vitest';
import {
  closingTime,
  factureFooter,
  factureFooterLine,
  factureInfoItems,
  factureTotals,
  invoiceIdSegment,
  shapeFactureLines,
  shapeFacturePayments,
  shapeFactures,
  twoDecimals,
} from './factures.ts';

describe('shapeFactures', () => {
  // A row with nothing readable. Missing fields must be null, not left out: `toEqual` overlooks
  // undefined properties but does not equate them with null.
  const empty = {
    id: null,
    ntable: null,
    couvert: null,
    idutilisateur: null,
    totalfacture: null,
    totaltva: null,
    solder: null,
    dateouverture: null,
    datefermeture: null,
    idservice: null,
    datesystem: null,
    serveur_login: null,
    numerofacture: null,
    idzone: null,
    idclient: null,
    transfert: null,
    valminspend: null,
    nomclient: null,
    etatfacture: null,
    source_table: null,
    items: null,
    payments: null,
  };

  // An object wrapping a list is not a list, so it yields no rows. NaN, objects and arrays become
  // null, while the text id '7' stays text. The included line splits into 10 - 1 = 9 before tax.
  // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not, and the
  // id must still be 2.
  it.each([
    ['no list', { factures: [] }, []],
    ['entries that are no record', [null, 3, 'x', [1], { id: 5 }], [{ ...empty, id: 5 }]],
    [
      'values of the wrong kind',
      [{ id: '7', totalfacture: Number.NaN, solder: true, ntable: { no: 1 }, nomclient: ['a'] }],
      [{ ...empty, id: '7', solder: true }],
    ],
    [
      'lines and payments sent with the ticket',
      [{ id: 1, items: [{ libellearticle: 'Tajine', qte: 2, prixtotal: 10, totaltva: 1 }], payments: [] }],
      [
        {
          ...empty,
          id: 1,
          items: [
            {
              libellearticle: 'Tajine',
              gratuite: null,
              remarque: null,
              qte: '2',
              pu: 0,
              ht: 9,
              tva: 1,
              ttc: 10,
            },
          ],
          payments: [],
        },
      ],
    ],
    ['a key of the prototype', [JSON.parse('{"__proto__": {"id": 9}, "id": 2}')], [{ ...empty, id: 2 }]],
  ])('reads %s defensively, one row per record', (_case, data, expected) => {
    expect(shapeFactures(data)).toEqual(expected);
  });
});

describe('invoice totals', () => {
  it('sums numbers and decimal text, without absolute values', () => {
    // The signed sums are 100.5 + 1200 - 50 = 1250.5 and 9.1 + 109.09 = 118.19; the covers make 2
    // + 3 = 5, the third row having none, and 'abc' counts as 0.
    const rows = shapeFactures([
      { totalfacture: 100.5, totaltva: 9.1, couvert: 2, valminspend: 0 },
      { totalfacture: '1200', totaltva: '109.09', couvert: '3', valminspend: 'abc' },
      { totalfacture: -50, totaltva: null },
    ]);
    expect(factureTotals(rows)).toEqual({
      count: 3,
      totalFacture: 1250.5,
      totalTva: 118.19,
      totalCouvert: 5,
      totalValMinSpend: 0,
    });
  });

  // The amount has no thousands separator, and an empty list gives null rather than a line of
  // zeros.
  it.each([
    [
      { count: 2, totalFacture: 1300.5, totalTva: 0, totalCouvert: 0, totalValMinSpend: 0 },
      'Total lignes: 2 | Total factures: 1300.50 MAD',
    ],
    [{ count: 0, totalFacture: 0, totalTva: 0, totalCouvert: 0, totalValMinSpend: 0 }, null],
  ])('footer line of %j', (totals, expected) => {
    expect(factureFooterLine(totals)).toBe(expected);
  });
});

describe('invoice cells and ids', () => {
  it.each([
    ['0001-01-01 00:00:00', 'N/A'],
    [null, 'N/A'],
    ['2025-01-05 23:15:00', '23:15'],
  ])('closing time %j reads %j', (value, expected) => {
    expect(closingTime(value)).toBe(expected);
  });

  // Number and digit text are both accepted, but not text that merely converts to a number, such
  // as '1e3' or ' 42'. The integer beyond the safe range is refused because its last digits can't
  // be relied on.
  it.each([
    [42, '42'],
    ['42', '42'],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1e3', null],
    ['../users', null],
    ['42/payments', null],
    [' 42', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    [true, null],
    [null, null],
  ])('id %j goes into a path as %j', (id, expected) => {
    expect(invoiceIdSegment(id)).toBe(expected);
  });

  // `toFixed` alone would turn -0.001 into "-0.00" and NaN into "NaN".
  it.each([
    [0, '0.00'],
    [-0.001, '0.00'],
    [245, '245.00'],
    [1234.567, '1234.57'],
    [Number.NaN, '0.00'],
  ])('two decimals of %d', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});

describe('invoice details', () => {
  it('takes the footer from the ticket, not from its lines', () => {
    // The ticket is given no lines at all, so 110 - 10 = 100 can only come from its own fields.
    const [row] = shapeFactures([{ totalfacture: '110.00', totaltva: '10.00' }]);
    expect(factureFooter(row!)).toEqual({ ht: 100, tva: 10, ttc: 110 });
  });

  it('splits each line into HT, TVA and TTC with 0 for what cannot be read', () => {
    // Without `totaltva` the tax is 0 and HT equals TTC, 55. The second line gives 22 - 2 = 20,
    // and its unreadable `pu` becomes 0 without losing the line. Null and the bare string are
    // dropped, not turned into blank lines.
    expect(
      shapeFactureLines([
        { libellearticle: 'Tajine', qte: 1, pu: '55.00', prixtotal: '55.00' },
        {
          libellearticle: 'Thé',
          qte: 2,
          pu: 'x',
          prixtotal: 22,
          totaltva: 2,
          gratuite: 'CLIENTS',
          remarque: 'menthe',
        },
        null,
        'not a line',
      ]),
    ).toEqual([
      { libellearticle: 'Tajine', gratuite: null, remarque: null, qte: '1', pu: 55, ht: 55, tva: 0, ttc: 55 },
      {
        libellearticle: 'Thé',
        gratuite: 'CLIENTS',
        remarque: 'menthe',
        qte: '2',
        pu: 0,
        ht: 20,
        tva: 2,
        ttc: 22,
      },
    ]);
  });

  it('reads payments with their reference and fallbacks', () => {
    // The numeric reference becomes text, the amount text becomes a number, and the missing login
    // falls back to "N/A".
    expect(
      shapeFacturePayments([
        { libellemodepaiement: 'Espèces', reference: 123, date: '2025-01-05 13:04:00', montant: '160.5' },
      ]),
    ).toEqual([
      {
        libellemodepaiement: 'Espèces',
        reference: '123',
        heure: '13:04',
        montant: 160.5,
        utilisateur: 'N/A',
      },
    ]);
  });

  // Null and an empty list must stay distinct: the first means no list came, the second that one
  // came empty.
  it.each([
    [{ items: 'lines', payments: null }, null, null],
    [{ items: [], payments: [] }, [], []],
    [{}, null, null],
  ])('keeps included lists only when they are lists: %j', (extra, items, payments) => {
    const [row] = shapeFactures([{ id: 1, ...extra }]);
    expect(row?.items).toEqual(items);
    expect(row?.payments).toEqual(payments);
  });

  // Labels are compared as an ordered list, so this fixes the display order too. The first record
  // has a number of 0, no client and the not-closed placeholder, which hides all three optional
  // items.
  it.each([
    [
      { numerofacture: 0, nomclient: null, datefermeture: '0001-01-01 00:00:00' },
      ['Table', 'Utilisateur', 'Date', "Heure d'ouverture"],
    ],
    [
      { numerofacture: 55, nomclient: 'Atlas', datefermeture: '2025-01-05 14:00:00' },
      ['Table', 'Client', 'Utilisateur', 'N° Facture', 'Date', "Heure d'ouverture", 'Heure de fermeture'],
    ],
  ])('shows the information items that apply: %j', (record, labels) => {
    const [row] = shapeFactures([{ ntable: 4, dateouverture: '2025-01-05 12:00:00', ...record }]);
    expect(factureInfoItems(row!).map((item) => item.label)).toEqual(labels);
  });
});
