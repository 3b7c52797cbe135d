// How a screen tells its figures are not the answer to the latest request: a calm banner above
// figures kept from an earlier request, or, with none held, the error in their place. Never zeros.
import type { ReactNode } from 'react';
import { CircleAlert, RefreshCw, TriangleAlert } from 'lucide-react';
import { Button } from '../ui/Button.tsx';
import { staleFiguresText, type PeriodRequestState } from './periodRequest.ts';

/** What the notices read of a period request. */
export type RequestView = Pick<
  PeriodRequestState<unknown>,
  'error' | 'isLoading' | 'hasData' | 'dataDays' | 'refetch'
> &
  Partial<
    Pick<
      PeriodRequestState<unknown>,
      'updatedAt' | 'liveUpdate' | 'liveFailed' | 'progress' | 'partial' | 'grown'
    >
  >;

const clock = (at: number) => {
  const time = new Date(at);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
};

/** "Mis à jour à 14:32", the time of the last answer; a failed automatic refresh said calmly beside it. */
export function UpdatedAt({ request, className }: { request: RequestView; className?: string }) {
  if (request.updatedAt === undefined) return null;
  return (
    <p
      className={['text-xs text-muted-foreground tabular-nums', className].filter(Boolean).join(' ')}
      data-testid="updated-at"
      data-at={request.updatedAt}
    >
      Mis à jour à {clock(request.updatedAt)}
      {request.liveFailed ? (
        <span data-testid="live-failed"> · la dernière actualisation automatique n'a pas abouti</span>
      ) : null}
    </p>
  );
}

/** True when the last request failed and no earlier figures are held. */
export const failedWithoutFigures = (request: RequestView): boolean =>
  request.error !== null && !request.isLoading && !request.hasData;

/** Above figures kept after a failed update: which days they cover, the error, and a retry. */
export function StaleFiguresBanner({ request }: { request: RequestView }) {
  if (request.error === null || request.isLoading || !request.hasData) return null;
  return (
    <div
      role="status"
      className="flex flex-wrap items-center gap-x-3 gap-y-2 rounded-card border border-warning/30 bg-warning-soft px-4 py-2.5 text-sm"
    >
      <TriangleAlert className="size-4 shrink-0 text-warning" aria-hidden />
      <p className="min-w-0 flex-1">
        <span className="font-medium">{staleFiguresText(request.dataDays)}</span>{' '}
        <span className="text-muted-foreground">{request.error}</span>
      </p>
      <Button variant="outline" size="sm" onClick={request.refetch}>
        <RefreshCw aria-hidden />
        Réessayer
      </Button>
    </div>
  );
}

/** In place of figures that never arrived: the error and a retry. */
export function RequestFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      className="flex flex-col items-center justify-center gap-3 rounded-card border border-danger/25 bg-danger-soft/60 px-6 py-12 text-center"
    >
      <CircleAlert className="size-8 text-danger" aria-hidden />
      <p className="text-sm font-semibold text-foreground">Les chiffres n'ont pas pu être chargés.</p>
      <p className="text-sm text-danger">{error}</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        <RefreshCw aria-hidden />
        Réessayer
      </Button>
    </div>
  );
}

/**
 * A screen's figures under the state of their request: the failure in their place when none are
 * held, else the banner above them when the last update failed.
 */
export function RequestStatus({ request, children }: { request: RequestView; children: ReactNode }) {
  if (failedWithoutFigures(request) && request.error !== null) {
    return <RequestFailure error={request.error} onRetry={request.refetch} />;
  }
  return (
    <>
      <StaleFiguresBanner request={request} />
      <UpdatedAt request={request} className="-mt-2 text-right print:hidden" />
      {children}
    </>
  );
}
