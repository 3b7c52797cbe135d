/*
 * Renders one entry per user with a name, a progress bar, and the amount and share beneath it. The
 * revenue and payments panels both use it; rows may also carry a text of payment modes, shown as a
 * badge beside the name.
 */
import { User } from 'lucide-react';
import { Badge } from '../../ui/Badge.tsx';
import { Progress } from '../../ui/Progress.tsx';
import type { ShareRow } from './panelShape.ts';

/** People with their amount, share and bar (revenue and collections by user). */
export function ShareList({ rows }: { rows: (ShareRow & { modes?: string })[] }) {
  // The bar takes its length from fill, while the printed percentage comes from share, so the two
  // must be kept in agreement where the rows are built. The modes badge is left out only for
  // undefined; an empty string would still draw it.
  return (
    <ul className="flex flex-col gap-3.5">
      {rows.map((row) => (
        <li key={row.key} className="flex flex-col gap-1.5">
          <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
            <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground">
              <User className="size-3.5" aria-hidden />
            </span>
            <span className="min-w-0 flex-1 truncate text-sm font-semibold" title={row.name}>
              {row.name}
            </span>
            {row.modes !== undefined ? (
              // The modes are read whole: the badge wraps onto more lines rather than cutting them.
              <Badge
                variant="outline"
                className="max-w-full min-w-0 rounded-lg text-left whitespace-normal [overflow-wrap:anywhere]"
              >
                {row.modes}
              </Badge>
            ) : null}
          </div>
          <Progress value={row.fill} aria-label={`Part de ${row.name}`} />
          <div className="flex items-center justify-between text-sm tabular-nums">
            <span>{row.amount}</span>
            <span className="text-muted-foreground">{row.share}</span>
          </div>
        </li>
      ))}
    </ul>
  );
}
