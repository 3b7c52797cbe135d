/*
 * Draws the revenue total and its split by user from a prepared view.
 */
import { TrendingUp } from 'lucide-react';
import { EmptyPanel, PanelBlock } from './PanelBlock.tsx';
import type { SalesPanel as SalesView } from './panelShape.ts';
import { ShareList } from './ShareList.tsx';
import { SummaryTile } from './SummaryTile.tsx';

export function SalesPanel({ view }: { view: SalesView }) {
  // The total is hidden along with the list when there are no users.
  if (view.users.length === 0) return <EmptyPanel text="Aucune donnée disponible" />;
  return (
    <div className="flex flex-col gap-4">
      <SummaryTile title="Total CA" value={view.total} icon={TrendingUp} />
      <PanelBlock title="Chiffre d'affaires par utilisateur">
        <ShareList rows={view.users} />
      </PanelBlock>
    </div>
  );
}
