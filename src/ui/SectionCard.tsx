import { useId } from 'react';
import type { ReactNode } from 'react';
import { Card, CardDescription, CardHeader, CardTitle } from './Card.tsx';

export interface SectionCardProps {
  title: string;
  subtitle: string;
  /** Right side of the header, such as a metric selector; hidden while there is nothing to draw. */
  action?: ReactNode;
  /** Text shown centred in place of the content when there is nothing to draw. */
  emptyText?: string | null;
  children?: ReactNode;
}

/** One titled section of a screen, named by its title for assistive tech: its content or its empty text. */
export function SectionCard({ title, subtitle, action, emptyText, children }: SectionCardProps) {
  const labelId = useId();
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
          <div className="flex h-80 items-center justify-center px-4 text-center text-sm text-muted-foreground">
            {emptyText}
          </div>
        ) : (
          children
        )}
      </div>
    </Card>
  );
}
