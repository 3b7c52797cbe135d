import { GitCompareArrows } from 'lucide-react';
import { useLocation } from 'react-router';
import { compareLabels, isCompareMode, type CompareMode } from '../core/comparison.ts';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select.tsx';
import { useMediaQuery } from '../ui/useMediaQuery.ts';
import { useCompare } from './compareStore.tsx';

/**
 * Typed over CompareMode, so a new mode does not compile until it has a short label for the phone
 * trigger.
 */
const shortLabels: Record<CompareMode, string> = { previous: 'Préc.', lastYear: 'N-1' };

/** Screens whose figures follow the choice; elsewhere the control would change nothing. */
const comparingPaths = ['/admin', '/admin/overview', '/admin/reports'];

/**
 * One trailing slash is dropped before an exact match: "/admin/reports/" becomes "/admin/reports"
 * and shows the control, while a deeper path such as "/admin/reports/x" does not. A lone "/" is
 * kept whole.
 */
export function showsCompareSelector(pathname: string): boolean {
  const bare = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  return comparingPaths.includes(bare);
}

const WIDE_HEADER_QUERY = '(min-width: 80rem)';

/** "Comparer à", beside the period in the header. */
export function CompareSelector() {
  const { mode, setMode } = useCompare();
  // Below the width of a laptop the header also holds the range and the actions: a square.
  const phone = !useMediaQuery(WIDE_HEADER_QUERY);
  const { pathname } = useLocation();
  if (!showsCompareSelector(pathname)) return null;
  return (
    <div className="flex items-center gap-2">
      {phone ? null : (
        <span className="text-xs font-medium whitespace-nowrap text-muted-foreground" aria-hidden>
          Comparer à
        </span>
      )}
      <Select value={mode} onValueChange={(value) => isCompareMode(value) && setMode(value)}>
        <SelectTrigger
          aria-label="Comparer à"
          hideIcon={phone}
          // On a phone or a tablet the header also holds the restaurant and the range: the label
          // goes under the icon, in a square target.
          className={
            phone
              ? 'h-11 w-11 shrink-0 flex-col justify-center gap-0.5 px-0 text-[0.625rem] leading-none'
              : 'w-60'
          }
        >
          {phone ? (
            <>
              <GitCompareArrows className="size-4 shrink-0 text-muted-foreground" aria-hidden />
              <span className="font-medium tabular-nums">{shortLabels[mode]}</span>
            </>
          ) : (
            <SelectValue />
          )}
        </SelectTrigger>
        <SelectContent align="end" className="min-w-60">
          {(Object.keys(compareLabels) as CompareMode[]).map((key) => (
            <SelectItem key={key} value={key}>
              {compareLabels[key]}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
