import { formatMadCurrency } from '../../core/formats.ts';
import { ChartLegend } from '../../ui/chart/ChartLegend.tsx';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { DonutChart } from '../../ui/chart/DonutChart.tsx';
import { paymentSliceLabel, paymentSliceShareLabel } from './dailySales.ts';
import type { PaymentSlice } from './dailySales.ts';
import { formatShare } from './readAnswer.ts';
import { ReportSection } from './ReportSection.tsx';

export function PaymentsSection({ slices }: { slices: readonly PaymentSlice[] }) {
  // Only positive amounts can be drawn as slices; every mode keeps its legend entry.
  const drawn = slices.filter((slice) => slice.value > 0);
  return (
    <ReportSection
      title="Encaissement"
      subtitle="Total encaissement par mode de paiement"
      emptyText={slices.length === 0 ? "Aucune donnée d'encaissement disponible" : null}
    >
      <DonutChart
        slices={drawn}
        height={300}
        label="Répartition des encaissements par mode de paiement"
        sliceLabel={paymentSliceLabel}
        compactSliceLabel={paymentSliceShareLabel}
        renderTooltip={(slice) => (
          <ChartTooltipBox
            title={slice.name}
            rows={[
              { key: 'montant', label: 'Montant', value: formatMadCurrency(slice.value), color: slice.color },
              { key: 'part', label: 'Part', value: `${formatShare(slice.share)}%` },
            ]}
          />
        )}
      />
      <div className="mt-3 border-t border-border pt-4">
        <ChartLegend
          items={slices.map((slice) => ({
            key: slice.key,
            label: slice.name,
            color: slice.color,
            detail: `: ${formatMadCurrency(slice.value)} (${formatShare(slice.share)}%)`,
          }))}
        />
      </div>
    </ReportSection>
  );
}
