import { ChartLegend } from './ChartLegend.tsx';
import { ChartTooltipBox } from './ChartTooltipBox.tsx';
import { DonutChart } from './DonutChart.tsx';
import type { DonutChartProps } from './DonutChart.tsx';
import type { DonutSlice } from './DonutDrawing.tsx';

export interface ShareSlice extends DonutSlice {
  /** Share of the whole, in percent. */
  share: number;
}

export interface DonutWithLegendProps<S extends ShareSlice> extends Pick<
  DonutChartProps<S>,
  'height' | 'label' | 'sliceLabel'
> {
  /** The slices drawn in the ring. */
  slices: readonly S[];
  /** The slices named in the legend, when it lists more than the ring can draw. */
  legendSlices?: readonly S[];
  /** Tooltip label of a slice's value. */
  valueLabel: string;
  /** Heading of the slices' names in the text version of the chart. */
  nameLabel: string;
  formatValue: (value: number) => string;
  formatShare: (share: number) => string;
}

/** A donut whose tooltip and legend give each slice's value and share. */
export function DonutWithLegend<S extends ShareSlice>({
  slices,
  legendSlices = slices,
  valueLabel,
  nameLabel,
  formatValue,
  formatShare,
  height = 300,
  ...donut
}: DonutWithLegendProps<S>) {
  const table = {
    head: [nameLabel, valueLabel, 'Part'],
    rows: legendSlices.map((slice) => [slice.name, formatValue(slice.value), `${formatShare(slice.share)}%`]),
  };
  return (
    <>
      <DonutChart
        {...donut}
        slices={slices}
        height={height}
        table={table}
        renderTooltip={(slice) => (
          <ChartTooltipBox
            title={slice.name}
            rows={[
              { key: 'value', label: valueLabel, value: formatValue(slice.value), color: slice.color },
              { key: 'part', label: 'Part', value: `${formatShare(slice.share)}%` },
            ]}
          />
        )}
      />
      <div className="mt-3 border-t border-border pt-4">
        <ChartLegend
          items={legendSlices.map((slice) => ({
            key: slice.key,
            label: slice.name,
            color: slice.color,
            detail: `: ${formatValue(slice.value)} (${formatShare(slice.share)}%)`,
          }))}
        />
      </div>
    </>
  );
}
