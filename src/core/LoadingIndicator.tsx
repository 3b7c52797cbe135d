import { Progress } from '../ui/Progress.tsx';
import type { DownloadProgress } from './httpClient.ts';

export interface LoadingIndicatorProps {
  caption?: string;
  /** How far a large answer has come, while it arrives. */
  progress?: DownloadProgress | undefined;
}

const megabytes = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "2,4 Mo reçus", and "sur 7,9 Mo (31 %)" when the whole size is known. */
export function progressText(progress: DownloadProgress): string {
  const received = `${megabytes.format(progress.received / 1_000_000)} Mo reçus`;
  const { total } = progress;
  if (total === undefined || total <= 0) return received;
  const share = Math.min(1, progress.received / total);
  // The same narrow no-break space before "%" whatever the browser's own locale data says.
  return `${received} sur ${megabytes.format(total / 1_000_000)} Mo (${Math.round(share * 100)}\u202f%)`;
}

/** What every screen shows while it waits; also announced to assistive technology. */
export function LoadingIndicator({ caption = 'Chargement des données...', progress }: LoadingIndicatorProps) {
  const share =
    progress?.total !== undefined && progress.total > 0
      ? Math.min(100, (progress.received / progress.total) * 100)
      : undefined;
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
      {progress ? (
        // Not read out at each step: the bar and the caption say enough to assistive technology.
        <div className="flex w-56 flex-col items-center gap-2" aria-live="off">
          {share !== undefined ? <Progress value={share} aria-label="Progression du chargement" /> : null}
          <p className="text-xs tabular-nums" data-testid="loading-progress">
            {progressText(progress)}
          </p>
        </div>
      ) : null}
      <span className="sr-only">Loading...</span>
    </div>
  );
}
