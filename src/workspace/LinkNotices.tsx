/*
 * Draws one dismissible message per notice and keeps no state of its own: closing one calls
 * onDismiss, and it leaves the screen once the caller passes a list without it.
 */
import { Info, X } from 'lucide-react';
import { Button } from '../ui/Button.tsx';
import type { LinkNotice } from './usePeriodLink.ts';

/** Over the screen: what the link asked for and did not get, until it is closed or no longer true. */
export function LinkNotices({
  notices,
  onDismiss,
}: {
  /**
   * Each kind may appear once in the list, since it serves as the React key.
   */
  notices: readonly LinkNotice[];
  onDismiss: (notice: LinkNotice) => void;
}) {
  // Returning null for an empty list also removes the wrapper, whose bottom margin would otherwise
  // leave a gap above the page.
  if (notices.length === 0) return null;
  return (
    <div className="mb-4 flex flex-col gap-2 print:hidden" data-testid="link-notices">
      {notices.map((notice) => (
        <div
          key={notice.kind}
          role="status"
          className="flex items-start gap-3 rounded-card border border-accent/25 bg-accent-soft/60 py-2 pr-2 pl-4 text-sm"
        >
          <Info className="mt-0.5 size-4 shrink-0 text-accent" aria-hidden />
          <p className="min-w-0 flex-1 self-center">{notice.text}</p>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Fermer le message"
            className="size-7 shrink-0"
            onClick={() => onDismiss(notice)}
          >
            <X aria-hidden />
          </Button>
        </div>
      ))}
    </div>
  );
}
