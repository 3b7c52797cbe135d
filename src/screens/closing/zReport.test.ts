/*
 * Follows a Z answer through its two stages: shapeZReport turns raw data into a view with one
 * column for the day and one per service, and zSections turns those columns into labelled rows of
 * formatted text. The figures and answer fixtures are complete and consistent, and a test spreads
 * its own changes over them. Rows are looked up by key, with one value per column, the whole day
 * first. Amounts are compared with the non-breaking space that stands before the currency.
 */
import { describe, expect, it } from 'vitest';
import { numberRange, readFigures, serviceHours, shapeZReport, zSections } from './zReport.ts';

/**
 * The amounts agree with each other: 449.09 before tax plus 54.91 of tax makes 504, and 120 in
 * cash less 65 of till expenses leaves 55 expected. Overrides replace top-level fields whole, so a
 * new encaissements must bring its own total and modes.
 */
const figures = (overrides: Record<string, unknown> = {}) => ({
  nombre_tickets: 4,
  premier_numero: 502,
  dernier_numero: 504,
  couverts: 10,
  ticket_moyen: 126,
  tables_ouvertes: { nombre: 0, montant: 0 },
  ventes_ttc: 504,
  ventes_ht: 449.09,
  ventes_tva: 54.91,
  tva: [
    { taux_tva: 10, montant_ttc: 384, montant_ht: 349.09, montant_tva: 34.91 },
    { taux_tva: 20, montant_ttc: 120, montant_ht: 100, montant_tva: 20 },
  ],
  remises: { nombre: 2, montant: 36 },
  annulations: { nombre: 0, montant: 0 },
  avoirs: { nombre: 0, montant: 0, tva: 0 },
  net_ttc: 504,
  encaissements: {
    total: 504,
    modes: [
      { mode_id: 2, libelle: 'Carte bancaire', especes: false, en_compte: false, nombre: 2, montant: 324 },
      { mode_id: 1, libelle: 'Espèces', especes: true, en_compte: false, nombre: 2, montant: 120 },
    ],
  },
  depenses_caisse: { nombre: 2, montant: 65 },
  especes_encaissees: 120,
  especes_attendues: 55,
  grand_total: 584,
  ...overrides,
});

/**
 * A day with a single service, which took cash only while the day also took cards. That gap is
 * what tests a mode missing from one column. Neither a count nor a validation is present; the
 * tests that need one add it.
 */
const answer = {
  restaurant: { id: 1, post: 'Casa' },
  jour: '2025-03-04',
  numero: 2,
  premier_jour: '2025-03-03',
  provisoire: false,
  raisons: [],
  journee: { ...figures(), ouverture: '2025-03-04 11:00:00', fermeture: '2025-03-04 23:30:00' },
  services: [
    {
      ...figures({
        encaissements: {
          total: 120,
          modes: [{ mode_id: 1, libelle: 'Espèces', especes: true, nombre: 2, montant: 120 }],
        },
      }),
      service: 'midi',
      ouverture: '2025-03-04 11:00:00',
      fermeture: '2025-03-04 15:30:00',
      responsable: 'Karim',
      caissier: 'Nadia',
      provisoire: false,
      raisons: [],
      comptage: null,
    },
  ],
  tables_ouvertes: [],
  cloture: null,
  validable: false,
};

describe('shapeZReport', () => {
  // The day's column has an empty service, which tells it apart from the named ones.
  it('puts the whole day first, then each service', () => {
    const view = shapeZReport(answer);
    expect(view.columns.map((c) => [c.title, c.service])).toEqual([
      ['Journée', ''],
      ['Midi', 'midi'],
    ]);
    expect(view.columns[1]).toMatchObject({
      cashier: 'Nadia',
      manager: 'Karim',
      closedAt: '2025-03-04 15:30:00',
    });
    expect(view).toMatchObject({ day: '2025-03-04', number: 2, firstDay: '2025-03-03', restaurant: 'Casa' });
  });

  // Whatever arrives, the view keeps its day column with zero amounts and empty lists, so the
  // screen can draw it without checking each field.
  it.each([
    ['nothing at all', undefined],
    ['a list', [1, 2]],
    ['text', 'erreur'],
    [
      'numbers as text and broken lists',
      { jour: 'hier', numero: '2', services: 'midi', journee: { tva: {} } },
    ],
  ])('reads %s without failing, with the documented fallbacks', (_name, data) => {
    const view = shapeZReport(data);
    // "hier" is not a day and falls back to an empty text, as do the answers that hold no day.
    expect(view.day).toBe('');
    expect(view.columns).toHaveLength(1);
    expect(view.columns[0]?.figures.salesTtc).toBe(0);
    expect(view.columns[0]?.figures.rates).toEqual([]);
    expect(view.closing).toBeNull();
    // The number sent as the text '2' is not converted: it reads as null.
    expect(view.number).toBeNull();
  });

  // The change is carried over as sent, 500 before and 545 now with a difference of 45, under the
  // view's own names.
  it('reads the validation and what changed since', () => {
    const view = shapeZReport({
      ...answer,
      cloture: {
        validee_le: '2025-03-05 01:10:00',
        validee_par: 'Salma',
        modifiee: true,
        modifications: [
          { libelle: 'Ventes TTC', unite: 'mad', a_la_cloture: 500, maintenant: 545, ecart: 45 },
        ],
      },
    });
    expect(view.closing).toEqual({
      validatedAt: '2025-03-05 01:10:00',
      validatedBy: 'Salma',
      modified: true,
      changes: [{ label: 'Ventes TTC', unit: 'mad', before: 500, now: 545, difference: 45 }],
    });
  });
});

describe('zSections', () => {
  const view = shapeZReport(answer);
  // Flattens the sections, since these tests look at the rows and not at how they are grouped.
  const rows = zSections(view.columns, view.firstDay).flatMap((s) => s.rows);
  // Gives undefined for an unknown key, so a renamed row fails its comparison.
  const row = (key: string) => rows.find((r) => r.key === key)?.values;

  // Keys of rates and modes end with the rate or the mode id, as in tva-10 and mode-2. The count
  // in brackets appears only when it is not zero: two discounts read "36,00 MAD (2)", no
  // cancellation reads "0,00 MAD".
  it.each([
    ['tickets', ['4', '4']],
    ['numbers', ['502 → 504', '502 → 504']],
    ['tva-10', ['34,91\u00a0MAD', '34,91\u00a0MAD']],
    ['discounts', ['36,00\u00a0MAD (2)', '36,00\u00a0MAD (2)']],
    ['cancellations', ['0,00\u00a0MAD', '0,00\u00a0MAD']],
    // A mode the service did not take reads 0 in its column.
    ['mode-2', ['324,00\u00a0MAD (2)', '0,00\u00a0MAD']],
    ['till', ['65,00\u00a0MAD (2)', '65,00\u00a0MAD (2)']],
    ['expected', ['55,00\u00a0MAD', '55,00\u00a0MAD']],
  ])('gives the row %s one value per column', (key, values) => {
    expect(row(key)).toEqual(values);
  });

  it('shows the counted cash and marks a difference beyond the threshold', () => {
    // Builds a saved count whose cash alone makes up the whole amount, so the overall and the cash
    // differences are equal.
    const count = (counted: number, expected: number) => ({
      version: 1,
      compte_par: 'Salma',
      compte_le: '2025-03-04 15:40:00',
      commentaire: '',
      modes: [],
      attendu: expected,
      compte: counted,
      ecart: counted - expected,
      especes: { attendu: expected, compte: counted, ecart: counted - expected },
    });
    // One service is 40 short and the other 5 over, which gives the day's column two differences
    // of opposite sign to combine.
    const counted = shapeZReport({
      ...answer,
      services: [
        { ...answer.services[0], comptage: count(30, 70) },
        { ...answer.services[0], service: 'soir', comptage: count(60, 55) },
      ],
    });
    const sections = zSections(counted.columns, counted.firstDay).flatMap((s) => s.rows);
    // The day has no count of its own: its 90 is the 30 and 60 of the two services.
    expect(sections.find((r) => r.key === 'counted')?.values).toEqual([
      '90,00\u00a0MAD',
      '30,00\u00a0MAD',
      '60,00\u00a0MAD',
    ]);
    const difference = sections.find((r) => r.key === 'difference');
    // The day's difference is the sum of those of its services, -40 + 5 = -35. Setting the 90
    // counted against the day's own expected 55 would give +35 instead.
    expect(difference?.values).toEqual(['-35,00\u00a0MAD', '-40,00\u00a0MAD', '+5,00\u00a0MAD']);
    // Alerts line up with the values, one per column. Here -35 and -40 are marked and +5 is not.
    expect(difference?.alerts).toEqual([true, true, false]);
    // Nothing counted yet: no rows for it.
    expect(rows.some((r) => r.key === 'counted')).toBe(false);
  });

  // The date comes from the firstDay argument, 2025-03-03, and not from the day of the report.
  it('names the first day beside the grand total', () => {
    expect(rows.find((r) => r.key === 'grand')?.label).toBe('Grand total depuis le 03/03/2025');
  });

  // Card payments appear although the service took none, and cash is listed once although both
  // columns hold it.
  it('lists every rate and every mode that any column holds', () => {
    expect(rows.filter((r) => r.key.startsWith('tva-')).map((r) => r.label)).toEqual([
      'TVA 10 %',
      'TVA 20 %',
    ]);
    expect(rows.filter((r) => r.key.startsWith('mode-')).map((r) => r.label)).toEqual([
      'Carte bancaire',
      'Espèces',
    ]);
  });
});

describe('labels', () => {
  // A range of one number is written "n° 7" without an arrow, and a period without tickets gives a
  // dash.
  it.each([
    [502, 504, '502 → 504'],
    [7, 7, 'n° 7'],
    [null, null, '-'],
  ])('numberRange %s–%s is %s', (first, last, text) => {
    // Reading an empty record gives a full set of fallback figures, so only the two numbers need
    // setting.
    expect(numberRange({ ...readFigures({}), firstNumber: first, lastNumber: last })).toBe(text);
  });

  // A closing on the next date is marked "lendemain", as 01:30 after 18:00 would otherwise look
  // reversed. An opening without a closing is a service still running.
  it.each([
    ['2025-03-04 11:00:00', '2025-03-04 15:30:00', '11:00 – 15:30'],
    ['2025-03-08 18:00:00', '2025-03-09 01:30:00', '18:00 – 01:30 (lendemain)'],
    ['2025-03-08 18:00:00', null, '18:00 – en cours'],
    [null, null, '-'],
  ])('serviceHours %s → %s is %s', (opened, closed, text) => {
    expect(serviceHours(opened, closed)).toBe(text);
  });
});
