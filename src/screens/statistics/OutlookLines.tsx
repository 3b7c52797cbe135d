/*
 * Adds small forecast lines under the revenue and covers cards, from an outlook worked out
 * elsewhere. Each component renders nothing when its part of the outlook is missing, so a card
 * without a forecast keeps its plain look.
 */
import { ShareBar } from '../../ui/ShareBar.tsx';
import {
  projectedShareText,
  projectedText,
  targetProgressText,
  type OutlookView,
} from '../../core/outlook.ts';

/** Under the revenue card: how far towards the month's target, and where the projection leads. */
export function RevenueOutlookLines({ outlook }: { outlook: OutlookView }) {
  const { target, projection } = outlook;
  // A projection without revenue counts as none here; returning early also avoids a lone border
  // line under the card.
  if (!target && !projection?.revenue) return null;
  const projected = projection?.revenue ? projectedText(projection.revenue, true) : null;
  // With a target, the projected revenue appears only after the projected share, so an empty share
  // text hides both. Without a target, it gets its own labelled line.
  return (
    <span className="mt-3 block border-t border-border pt-2.5 text-xs" data-testid="revenue-outlook">
      {target ? (
        <>
          <span className="block font-medium text-foreground tabular-nums">{targetProgressText(target)}</span>
          <ShareBar share={target.share} label="Part de l'objectif atteinte" />
          {projectedShareText(target) ? (
            <span className="mt-1.5 block text-muted-foreground tabular-nums">
              {projectedShareText(target)}
              {projected ? ` · ${projected.value}` : ''}
            </span>
          ) : null}
        </>
      ) : projected ? (
        <span className="block text-muted-foreground tabular-nums">
          {projection?.label} : <span className="font-medium text-foreground">{projected.value}</span>
        </span>
      ) : null}
    </span>
  );
}

/** Under the covers card: where the period's covers should end. */
export function CoversOutlookLine({ outlook }: { outlook: OutlookView }) {
  // Covers a missing projection as well as one without covers.
  const covers = outlook.projection?.covers;
  if (!covers) return null;
  return (
    <span className="mt-2 block text-xs text-muted-foreground tabular-nums" data-testid="covers-outlook">
      {outlook.projection?.label} :{' '}
      <span className="font-medium text-foreground">{projectedText(covers, false).value} couverts</span>
    </span>
  );
}
