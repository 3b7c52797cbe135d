// A share drawn as a thin bar, in spans only: it may sit inside a button (a card that opens a panel).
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
