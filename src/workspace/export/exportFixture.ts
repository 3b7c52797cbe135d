// A small table that holds what exports get wrong: separators and quotes in texts, texts that a
// spreadsheet would run as formulas, negative and rounded amounts, empty cells, days and times.
import { columnData, type ExportTable } from './exportTable.ts';

export const trickyTexts = ['Tajine; poulet', 'Dit "maison"', 'ligne 1\nligne 2', '=SUM(A1:A9)', '-5 remise'];

export function trickyTable(): ExportTable {
  return {
    sheetName: 'Historique de factures',
    heading: {
      title: 'Historique de factures',
      lines: [
        ['Restaurant', 'Le Riad'],
        ['Période', 'du 01/11/2026 au 30/11/2026'],
        ['Exporté le', '05/12/2026 à 14:32'],
      ],
    },
    columns: [
      { header: 'Client', kind: 'text' },
      { header: 'Total (MAD)', kind: 'amount' },
      { header: 'Couverts', kind: 'number' },
      { header: 'Remise', kind: 'percent' },
      { header: 'Date', kind: 'date' },
      { header: 'Heure', kind: 'time' },
      { header: 'Ouverture', kind: 'datetime' },
    ],
    data: [
      columnData('text', [...trickyTexts]),
      columnData('amount', [1234.5, '-12.005', -0.001, null, 'abc']),
      columnData('number', [2, 2.5, 0, 4, null]),
      columnData('percent', [12.5, 0, 100, null, '7']),
      columnData('date', ['2026-11-05', '2026-11-30 23:59:00', null, '05/11/2026', 'pas une date']),
      columnData('time', ['2026-11-05 14:32:10', '09:05', null, '2026-11-05T00:00:00', '25:00']),
      columnData('datetime', ['2026-11-05 14:32:10', null, null, null, null]),
    ],
    rowCount: 5,
    total: ['TOTAL', 1222.49, 8.5, 3.1, null, null, null],
  };
}
