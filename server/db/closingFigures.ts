// What a validated day's Z said, kept beside its validation, so that any later change of the
// day's rows shows, whoever wrote them: each figure is read from the day sums (kept by triggers on
// every write) or from the few rows of the day, for one day as for every validated day at once.
export interface ClosingFigure {
  /** Column of cash_closings holding the figure at validation. */
  column: string;
  /** As the Z names it. */
  label: string;
  unit: 'mad' | 'nombre';
  /** The figure now, for the day of `row` (a name with restaurant_id and day columns). */
  now: (row: string) => string;
}

const sameDay = (alias: string, row: string) =>
  `${alias}.restaurant_id = ${row}.restaurant_id AND ${alias}.day = ${row}.day`;
const dayTotal = (column: string) => (row: string) =>
  `(SELECT COALESCE(SUM(t.${column}), 0) FROM day_totals t WHERE ${sameDay('t', row)})`;

export const closingFigures: readonly ClosingFigure[] = [
  {
    column: 'sales',
    label: 'Ventes TTC',
    unit: 'mad',
    now: (row) => `(SELECT COALESCE(SUM(s.amount), 0) FROM day_product_sales s WHERE ${sameDay('s', row)})`,
  },
  { column: 'tickets', label: 'Tickets', unit: 'nombre', now: dayTotal('tickets') },
  { column: 'covers', label: 'Couverts', unit: 'nombre', now: dayTotal('covers') },
  {
    column: 'open_tables',
    label: 'Tables ouvertes',
    unit: 'nombre',
    now: (row) => `(SELECT COUNT(*) FROM invoices i WHERE ${sameDay('i', row)} AND i.closed_at IS NULL)`,
  },
  {
    column: 'discount_lines',
    label: 'Remises et offerts',
    unit: 'nombre',
    now: dayTotal('discounted_lines'),
  },
  { column: 'discount_amount', label: 'Montant des remises', unit: 'mad', now: dayTotal('discount_amount') },
  { column: 'cancellations', label: 'Annulations', unit: 'nombre', now: dayTotal('cancellations') },
  {
    column: 'cancellation_amount',
    label: 'Montant des annulations',
    unit: 'mad',
    now: dayTotal('cancellation_amount'),
  },
  {
    column: 'credit_count',
    label: 'Avoirs',
    unit: 'nombre',
    now: (row) => `(SELECT COUNT(*) FROM credit_notes n WHERE ${sameDay('n', row)})`,
  },
  {
    column: 'credit_amount',
    label: 'Montant des avoirs',
    unit: 'mad',
    now: (row) => `(SELECT COALESCE(SUM(n.total), 0) FROM credit_notes n WHERE ${sameDay('n', row)})`,
  },
  { column: 'collected', label: 'Total encaissé', unit: 'mad', now: dayTotal('collected') },
  {
    column: 'cash_collected',
    label: 'Espèces encaissées',
    unit: 'mad',
    now: (row) => `(SELECT COALESCE(SUM(p.amount), 0) FROM day_payment_sums p
        JOIN payment_modes m ON m.id = p.mode_id
       WHERE ${sameDay('p', row)} AND m.cash = 1)`,
  },
  {
    column: 'till_expenses',
    label: 'Dépenses payées en caisse',
    unit: 'mad',
    now: (row) =>
      `(SELECT COALESCE(SUM(e.amount), 0) FROM expenses e WHERE ${sameDay('e', row)} AND e.deductible = 1)`,
  },
];

/** The figure columns of cash_closings, for its CREATE TABLE. */
export const closingFigureColumns = (type: string) =>
  closingFigures.map((figure) => `${figure.column} ${type} NOT NULL DEFAULT 0`).join(',\n  ');

/** Takes every figure of the closings `where` names as it is now (after a bulk load: all of them). */
export function snapshotClosings(where = '1 = 1'): string {
  const sets = closingFigures.map((figure) => `${figure.column} = ${figure.now('cash_closings')}`);
  return `UPDATE cash_closings SET ${sets.join(',\n  ')} WHERE ${where}`;
}

/** Each figure of the closings of a period, at validation (`then_x`) and now (`now_x`). */
export function closingFiguresSql(): string {
  const columns = closingFigures.flatMap((figure) => [
    `c.${figure.column} AS then_${figure.column}`,
    `${figure.now('c')} AS now_${figure.column}`,
  ]);
  return `SELECT c.day, c.at, c.user_name, ${columns.join(', ')}
         FROM cash_closings c
        WHERE c.restaurant_id = @restaurantId AND c.day BETWEEN @start AND @end
        ORDER BY c.day`;
}
