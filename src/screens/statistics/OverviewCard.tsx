/*
 * Shows one statistics figure as a card and, where the card allows it, as a button that opens
 * something further. The same body goes into either a plain box or a button, and the button gains
 * a tooltip when its comparison has dates to show. The component holds no state: the figure, the
 * caption and the click action all come from the parent.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { ComparedChange } from '../../core/ComparedChange.tsx';
import { comparisonCaption, type ComparisonCaption } from '../../core/comparison.ts';
import { cn } from '../../ui/cn.ts';
import { focusRing } from '../../ui/focusRing.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/Tooltip.tsx';
import type { OverviewCard as CardView } from './statisticsShape.ts';

export interface OverviewCardProps {
  card: CardView;
  icon: LucideIcon;
  /**
   * Called only by the button form; a card whose `clickable` is false never calls it.
   */
  onOpen(): void;
  /** What the comparison lines of this answer are set against. */
  caption?: ComparisonCaption;
  /** Lines under the card's own (the month's target, the projection): text only, never a control. */
  extra?: ReactNode;
}

/**
 * Built once for the module, so cards given no caption share one object instead of computing it at
 * each render.
 */
const previousPeriod = comparisonCaption(undefined);

export function OverviewCard({
  card,
  icon: Icon,
  onOpen,
  caption = previousPeriod,
  extra,
}: OverviewCardProps) {
  // Made of spans because it may land inside a button, where block elements such as div or p are
  // not valid HTML. A comparison takes the place of `secondLine`; the two never show together.
  const body = (
    <>
      <span className="flex items-start justify-between gap-3">
        <span className="text-sm font-medium text-muted-foreground">{card.title}</span>
        <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent">
          <Icon className="size-4.5" aria-hidden />
        </span>
      </span>
      <span className="mt-1 flex flex-wrap items-baseline gap-x-1.5 tabular-nums">
        <span className="text-2xl font-semibold tracking-tight sm:text-[1.7rem]">{card.figure}</span>
        {card.ofFigure !== undefined ? (
          <>
            <span className="text-base text-muted-foreground">/</span>
            <span className="text-lg font-medium text-muted-foreground">{card.ofFigure}</span>
          </>
        ) : null}
        {card.unit ? <span className="text-sm font-medium text-muted-foreground">{card.unit}</span> : null}
      </span>
      {card.comparison ? (
        <ComparedChange
          className="mt-2 block text-xs"
          change={card.comparison.change}
          good={card.comparison.tone === 'good'}
          caption={caption}
        />
      ) : card.secondLine ? (
        <span className="mt-2 block text-xs text-muted-foreground tabular-nums">{card.secondLine}</span>
      ) : null}
      {extra}
    </>
  );
  const frame = 'flex flex-col rounded-card border border-border bg-surface p-4 text-left shadow-sm sm:p-5';
  // This return comes before the tooltip is considered, so a plain card shows no comparison dates
  // even when it has a comparison.
  if (!card.clickable) {
    return (
      <div className={frame} data-card={card.key}>
        {body}
      </div>
    );
  }
  const button = (
    <button
      type="button"
      data-card={card.key}
      onClick={onOpen}
      className={cn(
        frame,
        'cursor-pointer transition-[border-color,box-shadow] hover:border-accent/40 hover:shadow-md',
        focusRing,
      )}
    >
      {body}
    </button>
  );
  // The dates compared with show on hover and on keyboard focus of the card.
  if (!card.comparison || caption.unavailable || caption.toCome || !caption.dates) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="bottom" align="start">
        {caption.dates}
      </TooltipContent>
    </Tooltip>
  );
}
