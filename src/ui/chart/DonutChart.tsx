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
  /** Shorter text used when the chart is too narrow for `sliceLabel` (the legend names the slices). */
  compactSliceLabel?: (slice: S) => string | null;
  /** Content of the tooltip box for the slice under the pointer. */
  renderTooltip?: (slice: S) => ReactNode;
  label?: string;
}

const RADIAN = Math.PI / 180;
const NARROW_WIDTH = 460;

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
    // The donut is centred, so its centre sits at half the chart's width.
    const narrow = cx * 2 < NARROW_WIDTH && compactSliceLabel !== undefined;
    const text = slice && sliceLabel ? (narrow ? compactSliceLabel(slice) : sliceLabel(slice)) : null;
    if (!text) return null;
    const cy = Number(props.cy) || 0;
    const radius = (Number(props.outerRadius) || 100) + 14;
    const angle = Number(props.midAngle) || 0;
    const x = cx + radius * Math.cos(-angle * RADIAN);
    const y = cy + radius * Math.sin(-angle * RADIAN);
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
