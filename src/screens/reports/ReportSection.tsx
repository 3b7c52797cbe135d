/*
 * Frames a report as a labelled card, and adds a chip and a label/value row for figures inside it.
 * The card has two states, chosen by `emptyText`: a text with characters replaces the children and
 * hides the header action, while null, undefined or an empty string shows both.
 */
import type { ReactNode } from 'react';
import { Card, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';

export interface ReportSectionProps {
  /**
   * The heading's element id is derived from it, so two cards with the same title on one page
   * would share an id.
   */
  title: string;
  subtitle: string;
  /** Right side of the header (the hour metric selector). */
  action?: ReactNode;
  /** Text shown centred in place of the content when there is nothing to draw. */
  emptyText?: string | null;
  children?: ReactNode;
}

/** One report card: title, subtitle, then either its content or its empty text. */
export function ReportSection({ title, subtitle, action, emptyText, children }: ReportSectionProps) {
  // Each run of other characters becomes one dash: "Chiffre d'Affaire par Heure" gives
  // `report-chiffre-d-affaire-par-heure`. The region takes its accessible name from the heading
  // with this id.
  const labelId = `report-${title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
  return (
    <Card className="flex min-w-0 flex-col" role="region" aria-labelledby={labelId}>
      <CardHeader className="flex-row flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <CardTitle id={labelId}>{title}</CardTitle>
          <CardDescription className="mt-1">{subtitle}</CardDescription>
        </div>
        {action && !emptyText ? <div className="shrink-0">{action}</div> : null}
      </CardHeader>
      <div className="min-w-0 flex-1 px-3 pb-5 sm:px-5">
        {emptyText ? (
          <div className="flex h-80 items-center justify-center text-sm text-muted-foreground">
            {emptyText}
          </div>
        ) : (
          children
        )}
      </div>
    </Card>
  );
}

export function SummaryChip({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <span className="inline-flex items-center gap-1.5 rounded-full border border-border bg-muted/60 px-3 py-1 text-xs text-foreground tabular-nums">
      {icon}
      {children}
    </span>
  );
}

/**
 * Renders a `dt` and `dd` pair, so the caller has to place it inside a `dl`.
 */
export function FigureRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-3 text-sm">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="font-medium tabular-nums">{value}</dd>
    </div>
  );
}
