// A month of Z reports as an export for the accountant: one row per day, one column per VAT rate
// and per payment mode met in the month, and the TOTAL row.
import { readList, readRecord, readText } from '../../core/readAnswer.ts';
import type { ExportContent } from '../../workspace/export/ExportMenu.tsx';
import { fieldExport, type ExportField } from '../../workspace/export/fieldExport.ts';
import { readFigures, type ZFiguresView } from './zReport.ts';

/**
 * One day of the month. The two cash amounts are null when the answer gives no finite number,
 * which keeps "not counted" distinct from 0.
 */
export interface ZDayRow {
  day: string;
  number: number | null;
  provisional: boolean;
  figures: ZFiguresView;
  countedCash: number | null;
  cashDifference: number | null;
  validated: boolean;
  modified: boolean;
}

/**
 * Numbers sent as text, NaN and infinities become null; nothing is converted.
 */
const nullableNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Keeps the order of the answer, which zMonthExport relies on to find the last day's grand total.
 */
export function shapeZDays(data: unknown): ZDayRow[] {
  return readList(data).flatMap((entry): ZDayRow[] => {
    const record = readRecord(entry);
    const day = readText(record.jour);
    // Tests the shape only, so an entry such as "hier" is dropped while the remaining days are
    // still exported.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return [];
    return [
      {
        day,
        number: nullableNumber(record.numero),
        provisional: record.provisoire === true,
        figures: readFigures(record),
        countedCash: nullableNumber(record.especes_comptees),
        cashDifference: nullableNumber(record.ecart_especes),
        validated: record.validee === true,
        modified: record.modifiee === true,
      },
    ];
  });
}

/**
 * The validation is looked at first: a day not validated reads "Non validée" even if its modified
 * flag is set.
 */
export function closingText(row: Pick<ZDayRow, 'validated' | 'modified'>): string {
  if (!row.validated) return 'Non validée';
  return row.modified ? 'Modifiée après clôture' : 'Validée';
}

/**
 * Writes the decimal comma, so 5.5 gives "5,5 %" and 10 gives "10 %".
 */
const rateText = (rate: number) => `${String(rate).replace('.', ',')} %`;

/**
 * Gathers the rates and modes of the whole month first, because every row must fill the same
 * columns, then builds the fields and one total per field.
 */
export function zMonthExport(rows: readonly ZDayRow[]): ExportContent {
  // Sorted as numbers; the default sort compares text and would put 10 before 5.5.
  const rates = [...new Set(rows.flatMap((row) => row.figures.rates.map((r) => r.rate)))].sort(
    (a, b) => a - b,
  );
  // Modes are keyed by id, so a mode renamed during the month stays in one column under the first
  // label met.
  const modes = new Map<number, string>();
  for (const row of rows)
    for (const mode of row.figures.modes) if (!modes.has(mode.id)) modes.set(mode.id, mode.label);
  // Shortens the columns that read their amount from the day's figures; the counted cash and its
  // difference sit on the row itself and are written out in full.
  const amount = (header: string, value: (f: ZFiguresView) => number): ExportField<ZDayRow> => ({
    header,
    kind: 'amount',
    value: (row) => value(row.figures),
  });
  const fields: ExportField<ZDayRow>[] = [
    { header: 'Jour', kind: 'date', value: (row) => row.day },
    { header: 'Z n°', kind: 'integer', value: (row) => row.number },
    { header: 'Statut', kind: 'text', value: (row) => (row.provisional ? 'Provisoire' : 'Définitif') },
    { header: 'Tickets', kind: 'integer', value: (row) => row.figures.tickets },
    { header: 'Couverts', kind: 'integer', value: (row) => row.figures.covers },
    amount('Ventes HT (MAD)', (f) => f.salesHt),
    ...rates.map((rate) =>
      amount(`TVA ${rateText(rate)} (MAD)`, (f) => f.rates.find((r) => r.rate === rate)?.tva ?? 0),
    ),
    amount('TVA (MAD)', (f) => f.salesTva),
    amount('Ventes TTC (MAD)', (f) => f.salesTtc),
    amount('Remises (MAD)', (f) => f.discounts.amount),
    amount('Annulations (MAD)', (f) => f.cancellations.amount),
    amount('Avoirs (MAD)', (f) => f.credits.amount),
    amount('Net TTC (MAD)', (f) => f.net),
    ...[...modes].map(([id, label]) =>
      amount(`${label} (MAD)`, (f) => f.modes.find((m) => m.id === id)?.amount ?? 0),
    ),
    amount('Total encaissé (MAD)', (f) => f.collected),
    amount('Dépenses payées en caisse (MAD)', (f) => f.tillExpenses.amount),
    amount('Espèces attendues (MAD)', (f) => f.cashExpected),
    { header: 'Espèces comptées (MAD)', kind: 'amount', value: (row) => row.countedCash },
    { header: 'Écart espèces (MAD)', kind: 'amount', value: (row) => row.cashDifference },
    { header: 'Clôture', kind: 'text', value: closingText },
    amount('Grand total (MAD)', (f) => f.grandTotal),
  ];
  // Sums in centimes; the numbers of the Z and the running total are not summed.
  const unsummed = new Set(['Jour', 'Z n°', 'Statut', 'Clôture', 'Grand total (MAD)']);
  // One entry per field in the same order, as the totals are matched to the columns by position.
  const total = fields.map((field, index) => {
    if (index === 0) return 'TOTAL';
    // Must come before the unsummed check, which also holds this header and would return null.
    if (field.header === 'Grand total (MAD)') return rows.at(-1)?.figures.grandTotal ?? null;
    if (unsummed.has(field.header)) return null;
    let sum = 0;
    // Tells a column without a single number, whose total is null, from one that sums to 0.
    let any = false;
    for (const row of rows) {
      const value = field.value(row);
      if (typeof value === 'number' && Number.isFinite(value)) {
        // Amounts are rounded to centimes before adding: 110.10 twice is 11010 + 11010 = 22020,
        // then 220.20. Counts such as tickets are added as they are.
        sum += Math.round(value * (field.kind === 'amount' ? 100 : 1));
        any = true;
      }
    }
    if (!any) return null;
    return field.kind === 'amount' ? sum / 100 : sum;
  });
  return fieldExport('Rapports Z', fields, rows, total);
}
