// The report tables as exports: one row per quarter of the day, per sales zone, per VAT rate, with TOTAL.
import type { ExportContent } from '../../workspace/export/ExportMenu.tsx';
import { fieldExport, type ExportField } from '../../workspace/export/fieldExport.ts';
import { averageTicket, finiteSum } from './readAnswer.ts';
import type { HourSection } from './hourSales.ts';
import type { VatAmounts, VatRow, VatView } from './vatSummary.ts';
import type { ZoneSection } from './zoneSales.ts';

const table = fieldExport;

/**
 * The TOTAL row is worked out here from the quarters themselves, while `zoneExport` takes its
 * totals ready-made from the section. Total cells are matched to columns by position, so a column
 * added, moved or dropped needs the same change in the last array.
 */
export function quarterExport(section: HourSection): ExportContent {
  const { quarters } = section;
  // Runs one accessor over the quarters and hands the resulting list to `finiteSum`, so the summed
  // columns of the TOTAL row go through the same helper.
  const sum = (pick: (q: (typeof quarters)[number]) => number) => finiteSum(quarters.map(pick));
  // Revenue and tickets are kept in variables because the total average needs both sums. With
  // quarters of 1000 MAD over 10 tickets and 300 MAD over 5, `averageTicket` receives 1300 and 15,
  // not the mean of the two averages 100 and 60.
  const revenue = sum((q) => q.revenue);
  const tickets = sum((q) => q.tickets);
  return table(
    "Chiffre d'affaires par quart de journée",
    [
      { header: 'Quart', kind: 'text', value: (q) => q.name },
      { header: 'CA (MAD)', kind: 'amount', value: (q) => q.revenue },
      { header: 'Tickets', kind: 'number', value: (q) => q.tickets },
      { header: 'Produits', kind: 'number', value: (q) => q.items },
      { header: 'Couverts', kind: 'number', value: (q) => q.covers },
      { header: 'Ticket moy. (MAD)', kind: 'amount', value: (q) => q.averageTicket },
      { header: '% du CA', kind: 'percent', value: (q) => q.share },
    ],
    quarters,
    [
      'TOTAL',
      revenue,
      tickets,
      sum((q) => q.items),
      sum((q) => q.covers),
      averageTicket(revenue, tickets),
      revenue > 0 ? 100 : 0,
    ],
  );
}

/**
 * Revenue, tickets and items of the TOTAL row come from the section, not from adding up
 * `section.zones`. The share is written as 100, or 0 without positive revenue, so rounding in the
 * zones' percentages can't show up in it.
 */
export function zoneExport(section: ZoneSection): ExportContent {
  return table(
    "Chiffre d'affaires par zone",
    [
      { header: 'Zone', kind: 'text', value: (z) => z.name },
      { header: 'CA (MAD)', kind: 'amount', value: (z) => z.revenue },
      { header: 'Tickets', kind: 'number', value: (z) => z.tickets },
      { header: 'Produits', kind: 'number', value: (z) => z.items },
      { header: 'Ticket moy. (MAD)', kind: 'amount', value: (z) => z.averageTicket },
      { header: '% du CA', kind: 'percent', value: (z) => z.percentage },
    ],
    section.zones,
    [
      'TOTAL',
      section.revenue,
      section.tickets,
      section.items,
      averageTicket(section.revenue, section.tickets),
      section.revenue > 0 ? 100 : 0,
    ],
  );
}

/**
 * One list drives both the rate rows and the TOTAL row of the VAT export. The accessors ask only
 * for `VatAmounts`, which `VatRow` extends, so they read a row and `view.total` alike, and a new
 * column fills its total cell by itself.
 */
const vatAmountFields: readonly ExportField<VatAmounts>[] = [
  { header: 'Montant HT (MAD)', kind: 'amount', value: (v) => v.ht },
  { header: 'TVA (MAD)', kind: 'amount', value: (v) => v.tva },
  { header: 'Montant TTC (MAD)', kind: 'amount', value: (v) => v.ttc },
  { header: 'Ventes TTC (MAD)', kind: 'amount', value: (v) => v.sales },
  { header: 'Avoirs TTC (MAD)', kind: 'amount', value: (v) => v.credits },
];

/** The rates in the columns of the accountant's workbook: the rate as a number, credits as given back. */
export function vatExport(view: VatView): ExportContent {
  // The cast to `number` holds as long as each accessor in `vatAmountFields` returns a numeric
  // field; a text column added there would slip past the compiler.
  return table<VatRow>(
    'Récapitulatif de TVA',
    [{ header: 'Taux de TVA (%)', kind: 'number', value: (row) => row.rate }, ...vatAmountFields],
    view.rows,
    ['TOTAL', ...vatAmountFields.map((field) => field.value(view.total) as number)],
  );
}
