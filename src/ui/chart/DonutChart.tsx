import type { ReactNode } from 'react';
import { Cell, Pie, PieChart, Tooltip } from 'recharts';
import type { PieLabelRenderProps } from 'recharts';
import { ChartContainer } from './ChartContainer.tsx';
import { chartColors } from './chartPalette.ts';
import type { ChartTable } from './ChartFigure.tsx';
import { layoutDonutLabels, sliceMidAngles, type PlacedLabel } from './donutLabels.ts';
import { activeTooltipRecord } from './chartTooltip.ts';
import type { ChartTooltipProps } from './chartTooltip.ts';

export interface DonutSlice {
  key: string;
  name: string;
  value: number;
  color: string;
}

export interface DonutChartProps<S extends DonutSlice> {
  slices: readonly S[];
  height?: number;
  /** Text beside a slice; null or '' leaves the slice unlabelled. */
  sliceLabel?: (slice: S) => string | null;
  /** Shorter text for a slice whose label would run past the chart's edge (the legend names it). */
  compactSliceLabel?: (slice: S) => string | null;
  /** Content of the tooltip box for the slice under the pointer. */
  renderTooltip?: (slice: S) => ReactNode;
  label: string;
  /** The slices' figures as text, for screen readers. */
  table?: ChartTable;
}

/** Rough width of one character of a 12 px label. */
const CHAR_WIDTH = 6.6;
const LINE_HEIGHT = 14;
const OUTER_RADIUS = 100;

/** A centred donut with rounded slices, borders of the card's colour and labels beside the slices that never overlap. */
export function DonutChart<S extends DonutSlice>({
  slices,
  height = 300,
  sliceLabel,
  compactSliceLabel,
  renderTooltip,
  label,
  table,
}: DonutChartProps<S>) {
  // Every label is placed together with the others, from the centre the chart reports, so that
  // none covers another; a handful of slices makes that cheap enough to redo for each label.
  const labelsFor = (cx: number, cy: number): Map<number, PlacedLabel> => {
    const angles = sliceMidAngles(slices.map((slice) => slice.value));
    const placed = layoutDonutLabels(
      slices.map((slice, index) => ({
        key: String(index),
        angle: angles[index] ?? 0,
        text: sliceLabel ? sliceLabel(slice) : null,
        compact: compactSliceLabel ? compactSliceLabel(slice) : null,
        weight: slice.value,
      })),
      { cx, cy, radius: OUTER_RADIUS + 14, charWidth: CHAR_WIDTH, lineHeight: LINE_HEIGHT },
    );
    return new Map(placed.map((entry) => [Number(entry.key), entry]));
  };

  const renderLabel = (props: PieLabelRenderProps) => {
    const index = typeof props.index === 'number' ? props.index : -1;
    const placed = labelsFor(Number(props.cx) || 0, Number(props.cy) || 0).get(index);
    if (!placed) return null;
    return (
      <text
        x={placed.x}
        y={placed.y}
        fill={slices[index]?.color ?? chartColors.text}
        textAnchor={placed.anchor}
        dominantBaseline="central"
        fontSize={12}
      >
        {placed.text}
      </text>
    );
  };

  const tooltip = (props: ChartTooltipProps) => {
    if (!renderTooltip) return null;
    const entry = activeTooltipRecord<S>(props);
    const slice = slices.find((candidate) => candidate.key === entry?.key);
    return slice ? renderTooltip(slice) : null;
  };

  return (
    <ChartContainer
      height={height}
      label={label}
      table={table}
      className="overflow-visible [&_svg]:overflow-visible"
    >
      <PieChart>
        <Pie
          data={slices as S[]}
          dataKey="value"
          nameKey="name"
          cx="50%"
          cy="50%"
          innerRadius={60}
          outerRadius={OUTER_RADIUS}
          cornerRadius={5}
          stroke={chartColors.surface}
          strokeWidth={2}
          labelLine={false}
          // The ring is no keyboard stop of its own: the table beside it gives the figures.
          rootTabIndex={-1}
          label={sliceLabel ? renderLabel : false}
          isAnimationActive={false}
        >
          {slices.map((slice) => (
            <Cell key={slice.key} fill={slice.color} />
          ))}
        </Pie>
        {slices.length === 0 ? (
          // Nothing positive to share out: a quiet empty ring rather than a blank box.
          <Pie
            data={[{ key: 'empty', value: 1 }]}
            dataKey="value"
            cx="50%"
            cy="50%"
            innerRadius={60}
            outerRadius={100}
            fill={chartColors.grid}
            stroke="none"
            rootTabIndex={-1}
            isAnimationActive={false}
          />
        ) : null}
        {renderTooltip && slices.length > 0 ? <Tooltip content={tooltip} /> : null}
      </PieChart>
    </ChartContainer>
  );
}
