/*
 * Checks the way from the staff answer to rows, totals and the count line. One answer of three
 * members, with a number sent as text and several fields left out, feeds both the row and the
 * total checks, so changing a figure in it affects both. Broken answers, role labels and an empty
 * period have their own cases.
 */
import { describe, expect, it } from 'vitest';
import { roleLabel, shapeStaff, staffCountLine, staffTotals } from './staff.ts';

/**
 * The narrow no-break space expected between the thousands of an amount, written as an escape
 * because it looks like a plain space.
 */
const NNBSP = '\u202f';

const answer = [
  {
    id_personnel: 4,
    nom: 'Youssef Alami',
    login: 'youssef.a',
    role: 'serveur',
    chiffre_affaires: 1500.5,
    tickets: 10,
    couverts: 25,
    ticket_moyen: 150.05,
    encaissements: 0,
    nb_remises: 2,
    montant_remises: 30,
    nb_annulations: 1,
    montant_annulations: 45,
    part_ca: 60.02,
  },
  {
    id_personnel: 5,
    nom: 'Salma Tazi',
    role: 'serveur',
    chiffre_affaires: '999.50',
    tickets: 5,
    part_ca: 39.98,
  },
  { id_personnel: 2, nom: 'Nadia', role: 'caissier', encaissements: 2500 },
];

describe('shapeStaff', () => {
  it('reads each member, numbers sent as text included, missing figures as 0', () => {
    const rows = shapeStaff(answer);
    expect(
      rows.map((r) => [r.id, r.nom, r.roleLabel, r.chiffre_affaires, r.tickets, r.encaissements]),
    ).toEqual([
      ['4', 'Youssef Alami', 'Serveur', 1500.5, 10, 0],
      ['5', 'Salma Tazi', 'Serveur', 999.5, 5, 0],
      ['2', 'Nadia', 'Caissier', 0, 0, 2500],
    ]);
  });

  it.each([
    ['nothing', undefined, 0],
    ['a text', 'oops', 0],
    ['entries that are no record', [null, 3, 'x', {}], 1],
  ])('never fails on %s', (_name, data, count) => {
    // In the mixed list only {} is a record, so one row of default values is left out of four
    // entries.
    expect(shapeStaff(data)).toHaveLength(count);
  });

  it.each([
    ['serveur', 'Serveur'],
    ['MANAGER', 'Manager'],
    ['plongeur', 'Plongeur'],
    ['', '-'],
  ])('role %j reads %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('staffTotals', () => {
  it('sums the rows, with the average ticket over all their tickets', () => {
    // Revenue is 1500.5 + 999.5 + 0 and the shares are 60.02 + 39.98 + 0. The average ticket is
    // 2500 over 15, about 166.67, not a mean of the members' own averages.
    const totals = staffTotals(shapeStaff(answer));
    expect(totals).toMatchObject({
      count: 3,
      chiffre_affaires: 2500,
      tickets: 15,
      ticket_moyen: 2500 / 15,
      encaissements: 2500,
      nb_remises: 2,
      montant_remises: 30,
      part_ca: 100,
    });
    expect(staffCountLine(totals)).toBe(`3 membres du personnel • CA: 2${NNBSP}500,00\u00a0MAD`);
  });

  it('reads an empty period as zeros', () => {
    const totals = staffTotals([]);
    expect(totals.ticket_moyen).toBe(0);
    expect(staffCountLine(totals)).toBe('Aucune activité du personnel dans la période sélectionnée');
  });
});
