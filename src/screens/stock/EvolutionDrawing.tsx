/*
 * Draws one line per entry of evolutionSeries over the given points, with a value axis and a
 * tooltip. Keys, names and colours come from that one list for both the lines and the tooltip
 * rows, so the two stay in step. The points are drawn as given: any grouping of days has to happen
 * before they arrive.
 */
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from '../../ui/chart/chartParts.ts';
import { chartGridProps, dailyLineProps, dateAxisProps } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord } from '../../ui/chart/chartTooltip.ts';
import type { ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { evolutionSeries as series } from './stockShaping.ts';
import type { EvolutionPoint } from './stockShaping.ts';

/**
 * Draws nothing when no point is active. An amount that isn't finite leaves its row with a blank
 * value, not a formatted NaN.
 */
function EvolutionTooltip(props: ChartTooltipProps) {
  const point = activeTooltipRecord<EvolutionPoint>(props);
  if (!point) return null;
  return (
    <ChartTooltipBox
      title={point.date}
      rows={series.map((s) => ({
        key: s.key,
        label: s.name,
        color: s.color,
        value: Number.isFinite(point[s.key]) ? formatMadCurrency(point[s.key]) : '',
      }))}
    />
  );
}

/** Purchases, revenue and withdrawals per day (or week, or month). */
export function EvolutionDrawing({ height, points }: { height: number; points: readonly EvolutionPoint[] }) {
  // Flattens three amounts per point into one list, so two points give six numbers for a single
  // scale. The fields are named by hand: a series added to evolutionSeries must be added here too,
  // or the scale ignores it.
  const axis = valueAxis(points.flatMap((p) => [p.achats, p.ca, p.prelevements]));
  const line = dailyLineProps(points.length);
  return (
    <ChartContainer height={height}>
      <LineChart data={points as EvolutionPoint[]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
        <CartesianGrid {...chartGridProps} />
        <XAxis dataKey="date" {...dateAxisProps} />
        <YAxis {...axis} />
        <Tooltip content={EvolutionTooltip} />
        {series.map((s) => (
          <Line key={s.key} {...line} dataKey={s.key} name={s.name} stroke={s.color} />
        ))}
      </LineChart>
    </ChartContainer>
  );
}
