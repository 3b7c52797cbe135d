/*
 * Renders a heading that stays hidden on screen and appears in print, built from the current
 * restaurant, the selected period and the print time.
 */
import { format } from 'date-fns';
import { usePrinting } from '../ui/usePrinting.ts';
import { useCurrentRestaurant } from './currentRestaurant.tsx';
import { periodText } from './export/exportNaming.ts';
import { usePeriod } from './periodStore.tsx';

/** Only on paper: which restaurant, which period, printed when. */
export function PrintHeading() {
  const { since } = usePrinting();
  const restaurant = useCurrentRestaurant();
  const { range } = usePeriod();
  // Uses the moment reported by usePrinting when there is one; otherwise the time of this render
  // stands in, so format gets a date.
  const printedAt = since ?? new Date();
  return (
    <div
      className="mb-4 hidden border-b border-border pb-2 text-xs text-muted-foreground print:block"
      data-print-heading
    >
      <p className="text-sm font-semibold text-foreground">Tabrix — {restaurant?.name ?? 'Restaurant'}</p>
      <p>
        Période : {periodText(range)} · Imprimé le {format(printedAt, "dd/MM/yyyy 'à' HH:mm")}
      </p>
    </div>
  );
}
