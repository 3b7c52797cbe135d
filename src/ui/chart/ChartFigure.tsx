import type { ReactNode } from 'react';

/** The figures of a chart as text: a header row, then one row per point, its name first. */
export interface ChartTable {
  head: readonly string[];
  rows: readonly (readonly string[])[];
}

export interface ChartFigureProps {
  /** Name of the chart, read by assistive tech as the figure's name and the table's caption. */
  label: string;
  table?: ChartTable;
  className?: string;
  children: ReactNode;
}

/**
 * A chart as assistive tech meets it: a named figure whose figures are a table only screen readers
 * see, beside a drawing hidden from them (the chart box hides it), so nobody lands on an unnamed
 * drawing that says nothing.
 */
export function ChartFigure({ label, table, className, children }: ChartFigureProps) {
  return (
    <figure aria-label={label} className={className}>
      {children}
      {table && table.rows.length > 0 ? (
        // A table sizes itself to its cells whatever its width says: the hiding box around it clips
        // it, or a long one would widen a phone's page.
        <div className="sr-only">
          <table>
            <caption>{label}</caption>
            <thead>
              <tr>
                {table.head.map((cell, index) => (
                  <th key={index} scope="col">
                    {cell}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row, index) => (
                <tr key={index}>
                  {row.map((cell, column) =>
                    column === 0 ? (
                      <th key={column} scope="row">
                        {cell}
                      </th>
                    ) : (
                      <td key={column}>{cell}</td>
                    ),
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </figure>
  );
}
