import type { ReactNode } from 'react';
import { Cell, Pie, PieChart, Tooltip } from 'recharts';
import type { PieLabelRenderProps } from 'recharts';
import { ChartContainer } from './ChartContainer.tsx';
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
  label?: string;
}

const RADIAN = Math.PI / 180;
/** Rough width of one character of a 12 px label. */
const CHAR_WIDTH = 6.6;

/** A centred donut with rounded slices, white borders and labels beside the slices. */
export function DonutChart<S extends DonutSlice>({
  slices,
  height = 300,
  sliceLabel,
  compactSliceLabel,
  renderTooltip,
  label,
}: DonutChartProps<S>) {
  const renderLabel = (props: PieLabelRenderProps) => {
    const index = typeof props.index === 'number' ? props.index : -1;
    const slice = slices[index];
    const cx = Number(props.cx) || 0;
    const cy = Number(props.cy) || 0;
    const radius = (Number(props.outerRadius) || 100) + 14;
    const angle = Number(props.midAngle) || 0;
    const x = cx + radius * Math.cos(-angle * RADIAN);
    const y = cy + radius * Math.sin(-angle * RADIAN);
    const full = slice && sliceLabel ? sliceLabel(slice) : null;
    // The donut is centred, so the chart is twice as wide as the centre's x. A label that would
    // run past the edge gives way to its short form; the legend below names the slice anyway.
    const room = x >= cx ? cx * 2 - x : x;
    const fits = full !== null && full.length * CHAR_WIDTH <= room - 4;
    const text = fits || !compactSliceLabel || !slice ? full : compactSliceLabel(slice);
    if (!text) return null;
    return (
      <text
        x={x}
        y={y}
        fill={slice?.color ?? '#18181b'}
        textAnchor={x >= cx ? 'start' : 'end'}
        dominantBaseline="central"
        fontSize={12}
      >
        {text}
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
    <ChartContainer height={height} label={label} className="overflow-visible [&_svg]:overflow-visible">
      <PieChart>
        <Pie
          data={slices as S[]}
          dataKey="value"
          nameKey="name"
          cx="50%"
          cy="50%"
          innerRadius={60}
          outerRadius={100}
          cornerRadius={5}
          stroke="#ffffff"
          strokeWidth={2}
          labelLine={false}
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
            fill="#e4e4e7"
            stroke="none"
            isAnimationActive={false}
          />
        ) : null}
        {renderTooltip && slices.length > 0 ? <Tooltip content={tooltip} /> : null}
      </PieChart>
    </ChartContainer>
  );
}
