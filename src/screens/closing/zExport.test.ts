/*
 * Builds one export from a two-day month and checks its columns, cells and TOTAL row. The second
 * day differs from the first in its rates, its payment mode and its missing count, so columns must
 * be gathered across days and gaps filled. The tests look columns up by header text, so renaming a
 * header in the export breaks them. The table is shared by the tests and only read.
 */
import { describe, expect, it } from 'vitest';
import { shapeZDays, zMonthExport } from './zExport.ts';

/**
 * A complete day as the answer gives it, validated and 10.10 short: 100 counted for 110.10
 * expected. The number is the day of the month, so 2025-03-02 gets 2. Overrides replace whole
 * top-level fields and are not merged into nested ones.
 */
const day = (jour: string, overrides: Record<string, unknown> = {}) => ({
  jour,
  numero: Number(jour.slice(8)),
  provisoire: false,
  nombre_tickets: 2,
  couverts: 4,
  ventes_ttc: 110.1,
  ventes_ht: 100.1,
  ventes_tva: 10,
  tva: [{ taux_tva: 10, montant_ttc: 110.1, montant_ht: 100.1, montant_tva: 10 }],
  remises: { nombre: 0, montant: 0 },
  annulations: { nombre: 0, montant: 0 },
  avoirs: { nombre: 0, montant: 0, tva: 0 },
  net_ttc: 110.1,
  encaissements: {
    total: 110.1,
    modes: [{ mode_id: 1, libelle: 'Espèces', especes: true, nombre: 2, montant: 110.1 }],
  },
  depenses_caisse: { nombre: 0, montant: 0 },
  especes_encaissees: 110.1,
  especes_attendues: 110.1,
  grand_total: 1000,
  especes_comptees: 100,
  ecart_especes: -10.1,
  validee: true,
  modifiee: false,
  ...overrides,
});

describe('zMonthExport', () => {
  // The second day adds a 20 % rate, is paid by card alone and has no count. The third entry has
  // no readable day and must leave no row.
  const rows = shapeZDays([
    day('2025-03-01'),
    day('2025-03-02', {
      tva: [
        { taux_tva: 10, montant_ttc: 50, montant_ht: 45.45, montant_tva: 4.55 },
        { taux_tva: 20, montant_ttc: 60.1, montant_ht: 50.08, montant_tva: 10.02 },
      ],
      encaissements: { total: 110.1, modes: [{ mode_id: 2, libelle: 'Carte bancaire', montant: 110.1 }] },
      especes_comptees: null,
      ecart_especes: null,
      validee: false,
      grand_total: 1110.1,
      provisoire: true,
    }),
    { jour: 'pas un jour' },
  ]);
  const table = zMonthExport(rows);
  // Cells and total are found by the same index, which holds only while the total keeps one entry
  // per column, in column order.
  const column = (header: string) => {
    const index = table.columns.findIndex((c) => c.header === header);
    return { data: table.data[index], total: table.total?.[index] };
  };

  it('has a row per readable day and a column per rate and mode met in the month', () => {
    expect(table.rowCount).toBe(2);
    const headers = table.columns.map((c) => c.header);
    expect(headers).toContain('TVA 10 % (MAD)');
    expect(headers).toContain('TVA 20 % (MAD)');
    expect(headers.filter((h) => h === 'Espèces (MAD)' || h === 'Carte bancaire (MAD)')).toHaveLength(2);
  });

  // A rate or mode absent from a day is written as 0, but a missing count as NaN, since nothing
  // counted is not zero cash. The sum skips that day and stays at 100.
  it.each([
    ['Ventes TTC (MAD)', [110.1, 110.1], 220.2],
    ['TVA 20 % (MAD)', [0, 10.02], 10.02],
    ['Espèces (MAD)', [110.1, 0], 110.1],
    ['Espèces comptées (MAD)', [100, Number.NaN], 100],
    ['Tickets', [2, 2], 4],
  ])('writes %s and sums it without drifting', (header, values, total) => {
    const { data, total: sum } = column(header);
    expect(Array.from(data as Float64Array)).toEqual(values);
    expect(sum).toBe(total);
  });

  // The grand total is already cumulative: adding 1000 and 1110.10 would count the first day
  // twice, so the last value stands. Z numbers have no meaningful sum and get null.
  it('keeps the running total of the last day and states each day', () => {
    expect(column('Grand total (MAD)').total).toBe(1110.1);
    expect(column('Statut').data).toEqual(['Définitif', 'Provisoire']);
    expect(column('Clôture').data).toEqual(['Validée', 'Non validée']);
    expect(column('Z n°').total).toBeNull();
  });

  it('has no TOTAL row without a day', () => {
    expect(zMonthExport([]).total).toBeNull();
  });
});
