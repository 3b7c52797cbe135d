import type { ReactNode } from 'react';
import { Cell, Pie, PieChart, Tooltip } from 'recharts';
import type { PieLabelRenderProps } from 'recharts';
import { ChartContainer } from './ChartContainer.tsx';
import { chartColors } from './chartPalette.ts';
import { layoutDonutLabels, sliceMidAngles, type PlacedLabel } from './donutLabels.ts';
import { activeTooltipRecord } from './chartTooltip.ts';
import type { ChartTooltipProps } from './chartTooltip.ts';

/** One slice of a donut, in the order it is drawn. */
export interface DonutSlice {
  key: string;
  name: string;
  value: number;
  color: string;
}

export interface DonutDrawingProps {
  height: number;
  slices: readonly DonutSlice[];
  /** Each slice's text, null or '' for none; the slices' order. */
  labels: readonly (string | null)[] | null;
  /** Content of the tooltip box for the slice under the pointer. */
  tooltip: ((index: number) => ReactNode) | null;
}

/** Rough width of one character of a 12 px label. */
const CHAR_WIDTH = 6.6;
const LINE_HEIGHT = 14;
const OUTER_RADIUS = 100;

/** The ring of a donut chart: rounded slices, borders of the card's colour, labels that never overlap. */
export function DonutDrawing({ height, slices, labels, tooltip }: DonutDrawingProps) {
  // Every label is placed together with the others, from the centre the chart reports, so that
  // none covers another; a handful of slices makes that cheap enough to redo for each label.
  const labelsFor = (cx: number, cy: number): Map<number, PlacedLabel> => {
    const angles = sliceMidAngles(slices.map((slice) => slice.value));
    const placed = layoutDonutLabels(
      slices.map((slice, index) => ({
        key: String(index),
        angle: angles[index] ?? 0,
        text: labels?.[index] ?? null,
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

  const renderTooltip = (props: ChartTooltipProps) => {
    if (!tooltip) return null;
    const entry = activeTooltipRecord<DonutSlice>(props);
    const index = slices.findIndex((candidate) => candidate.key === entry?.key);
    return index >= 0 ? tooltip(index) : null;
  };

  return (
    <ChartContainer height={height} className="overflow-visible [&_svg]:overflow-visible">
      <PieChart>
        <Pie
          data={slices as DonutSlice[]}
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
          label={labels ? renderLabel : false}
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
        {tooltip && slices.length > 0 ? <Tooltip content={renderTooltip} /> : null}
      </PieChart>
    </ChartContainer>
  );
}
