/*
 * Draws the collected payments: a total, a segmented bar with a legend by payment mode, and the
 * shares by user. Bar and legend walk the same slices in the same order and ask the palette with
 * the same arguments, which keeps each segment matched to its legend row.
 */
import { Wallet } from 'lucide-react';
import { paletteColor } from '../../ui/chart/chartPalette.ts';
import { EmptyPanel, PanelBlock } from './PanelBlock.tsx';
import type { PaymentsPanel as PaymentsView } from './panelShape.ts';
import { ShareList } from './ShareList.tsx';
import { SummaryTile } from './SummaryTile.tsx';

export function PaymentsPanel({ view }: { view: PaymentsView }) {
  // Emptiness is judged by the slices alone, so without them the user block is not shown either.
  if (view.slices.length === 0) return <EmptyPanel text="Aucune donnée disponible" />;
  return (
    <div className="flex flex-col gap-4">
      <SummaryTile title="Total Encaissement" value={view.total} icon={Wallet} />
      <PanelBlock title="Encaissement par mode de paiement">
        {/* Segments shrink together (flex-basis in percent) so the row is filled exactly. */}
        <div className="flex h-3 w-full gap-0.5 overflow-hidden rounded-full" aria-hidden>
          {view.slices.map((slice) => (
            <span
              key={slice.key}
              className="h-full min-w-0 shrink first:rounded-l-full last:rounded-r-full"
              style={{
                flexBasis: `${slice.width}%`,
                backgroundColor: paletteColor(slice.colourIndex, 12),
                opacity: slice.opacity,
              }}
            />
          ))}
        </div>
        <ul className="mt-3 flex flex-col gap-2">
          {view.slices.map((slice) => {
            // Also serves as the base of the chip background, where 14 is appended as a
            // hexadecimal alpha: #112233 becomes #11223314, about 8 percent opaque. This works
            // only while the palette returns six-digit hex colours; a name or an rgb() value would
            // give an invalid background.
            const colour = paletteColor(slice.colourIndex, 12);
            return (
              <li key={slice.key} className="flex min-w-0 items-center gap-2 text-sm">
                <span
                  className="size-2.5 shrink-0 rounded-full"
                  style={{ backgroundColor: colour }}
                  aria-hidden
                />
                <span className="min-w-0 flex-1 truncate" title={slice.name}>
                  {slice.name}
                </span>
                <span className="font-medium tabular-nums">{slice.amount}</span>
                <span
                  className="rounded-md px-1.5 py-0.5 text-xs font-semibold tabular-nums"
                  style={{ color: colour, backgroundColor: `${colour}14` }}
                >
                  {slice.chip}
                </span>
              </li>
            );
          })}
        </ul>
      </PanelBlock>
      {view.users.length > 0 ? (
        <PanelBlock title="Encaissement par Utilisateur">
          <ShareList rows={view.users} />
        </PanelBlock>
      ) : null}
    </div>
  );
}
