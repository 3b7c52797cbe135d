import {
  projectedShareText,
  projectedText,
  targetProgressText,
  type OutlookView,
} from '../../core/outlook.ts';

/** A thin bar filled to a share, drawn in spans so it can sit inside a card's button. */
export function ShareBar({ share, label }: { share: number; label: string }) {
  const filled = Math.min(100, Math.max(0, Number.isFinite(share) ? share : 0));
  return (
    <span
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled)}
      className="relative mt-1.5 block h-1.5 w-full overflow-hidden rounded-full bg-muted"
    >
      <span
        className={share >= 100 ? 'block h-full bg-success' : 'block h-full bg-accent'}
        style={{ width: `${filled}%` }}
      />
    </span>
  );
}

/** Under the revenue card: how far towards the month's target, and where the projection leads. */
export function RevenueOutlookLines({ outlook }: { outlook: OutlookView }) {
  const { target, projection } = outlook;
  if (!target && !projection?.revenue) return null;
  const projected = projection?.revenue ? projectedText(projection.revenue, true) : null;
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
  const covers = outlook.projection?.covers;
  if (!covers) return null;
  return (
    <span className="mt-2 block text-xs text-muted-foreground tabular-nums" data-testid="covers-outlook">
      {outlook.projection?.label} :{' '}
      <span className="font-medium text-foreground">{projectedText(covers, false).value} couverts</span>
    </span>
  );
}
