import type { ReactNode } from 'react';

export interface SingleDayFigure {
  key: string;
  label: string;
  value: ReactNode;
  color?: string;
}

export const SINGLE_DAY_TEXT =
  'Une seule journée sur la période : la courbe se trace à partir de deux jours. Voici ses chiffres.';

/**
 * In place of a line chart over one day, which would be a few dots floating in an empty box: the
 * day's figures, plainly, and why there is no line.
 */
export function SingleDayFigures({
  day,
  figures,
  height,
}: {
  day: string;
  figures: readonly SingleDayFigure[];
  /** The chart's own height, so the section keeps its size. */
  height: number;
}) {
  return (
    <div
      className="flex flex-col items-center justify-center gap-4 px-2 text-center"
      style={{ minHeight: height }}
      data-testid="single-day"
    >
      <p className="max-w-sm text-sm text-muted-foreground">{SINGLE_DAY_TEXT}</p>
      <dl className="flex flex-wrap justify-center gap-3" aria-label={`Chiffres du ${day}`}>
        {figures.map((figure) => (
          <div key={figure.key} className="min-w-32 rounded-lg border border-border bg-muted/40 px-4 py-2.5">
            <dt className="flex items-center justify-center gap-1.5 text-xs text-muted-foreground">
              {figure.color ? (
                <span aria-hidden className="size-2 rounded-full" style={{ backgroundColor: figure.color }} />
              ) : null}
              {figure.label}
            </dt>
            <dd className="mt-0.5 text-base font-semibold tabular-nums">{figure.value}</dd>
          </div>
        ))}
      </dl>
      <p className="text-xs text-muted-foreground tabular-nums">{day}</p>
    </div>
  );
}
