import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { buttonClasses } from '../../ui/Button.tsx';
import type { RetryPlan } from './sessionMachine.ts';

/** The banner's sentence: the seconds left before the next try, or the try under way. */
export function serverLostText(retry: RetryPlan, now: number): string {
  const seconds = Math.ceil((retry.at - now) / 1000);
  return retry.trying || seconds <= 0
    ? 'Connexion au serveur perdue. Nouvelle tentative en cours…'
    : `Connexion au serveur perdue. Nouvelle tentative dans ${seconds} s.`;
}

/**
 * Shown over the screen while the session waits for the server: the screen underneath stays as
 * it is, and the next try can be had at once. It lies beside the app rather than in it, so an open
 * sheet neither hides it from a screen reader nor takes a press on it for a click outside itself.
 */
export function ServerLostBanner({ retry, onRetry }: { retry: RetryPlan; onRetry: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [retry]);
  return createPortal(
    <div
      className="pointer-events-none fixed inset-x-0 top-3 z-[60] flex justify-center px-3 print:hidden"
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div
        role="status"
        className="pointer-events-auto flex max-w-2xl flex-wrap items-center gap-x-4 gap-y-2 rounded-lg border border-warning/40 bg-surface px-4 py-2.5 text-sm text-foreground shadow-lg md:flex-nowrap"
      >
        <span className="flex items-center gap-2">
          <span aria-hidden="true" className="size-2 shrink-0 rounded-full bg-warning" />
          {serverLostText(retry, now)}
        </span>
        <button
          type="button"
          className={buttonClasses('outline', 'sm')}
          disabled={retry.trying}
          onClick={onRetry}
        >
          Réessayer maintenant
        </button>
      </div>
    </div>,
    document.body,
  );
}
