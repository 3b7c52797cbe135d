/*
 * Shows the payments per mode as a donut with a legend. The ring and the legend get two different
 * lists: with 300 in one mode and 0 in another, one slice is drawn and two entries are listed.
 */
import { formatMadCurrency } from '../../core/formats.ts';
import { DonutWithLegend } from '../../ui/chart/DonutWithLegend.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { paymentSliceLabel } from './dailySales.ts';
import type { PaymentSlice } from './dailySales.ts';
import { formatShare } from './readAnswer.ts';

export function PaymentsSection({ slices }: { slices: readonly PaymentSlice[] }) {
  // Only positive amounts can be drawn as slices; every mode keeps its legend entry.
  const drawn = slices.filter((slice) => slice.value > 0);
  // The empty text looks at the full list, not at the drawn slices, so modes that are all at zero
  // still show their legend.
  return (
    <SectionCard
      title="Encaissement"
      subtitle="Total encaissement par mode de paiement"
      emptyText={slices.length === 0 ? "Aucune donnée d'encaissement disponible" : null}
    >
      <DonutWithLegend
        slices={drawn}
        legendSlices={slices}
        label="Répartition des encaissements par mode de paiement"
        sliceLabel={paymentSliceLabel}
        valueLabel="Montant"
        nameLabel="Mode de paiement"
        formatValue={formatMadCurrency}
        formatShare={formatShare}
      />
    </SectionCard>
  );
}
