export interface LoadingIndicatorProps {
  caption?: string;
}

/** What every screen shows while it waits; also announced to assistive technology. */
export function LoadingIndicator({ caption = 'Chargement des données...' }: LoadingIndicatorProps) {
  return (
    <div
      role="status"
      aria-live="polite"
      className="flex h-96 w-full flex-col items-center justify-center gap-4 text-muted-foreground"
    >
      <span
        aria-hidden="true"
        className="size-10 animate-spin rounded-full border-4 border-accent/20 border-t-accent motion-reduce:animate-[spin_1.5s_linear_infinite]"
      />
      <p className="text-sm font-semibold">{caption}</p>
      <span className="sr-only">Loading...</span>
    </div>
  );
}
