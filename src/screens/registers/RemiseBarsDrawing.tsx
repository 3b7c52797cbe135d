/*
 * Turns a list of discount bars into a horizontal recharts drawing. The amounts go through
 * valueAxis, which supplies the domain, ticks and tick labels of the amount axis, while the
 * lengths of the names set the width of the category axis. Colours travel with the bars, so the
 * drawing and its tooltip show a kind in the same colour.
 */
import { formatMadCurrency } from '../../core/formats.ts';
import { ChartContainer } from '../../ui/chart/ChartContainer.tsx';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  LabelList,
  Tooltip,
  XAxis,
  YAxis,
} from '../../ui/chart/chartParts.ts';
import { chartColors } from '../../ui/chart/chartPalette.ts';
import { axisLineStyle, axisTickStyle } from '../../ui/chart/chartStyle.ts';
import { activeTooltipRecord, type ChartTooltipProps } from '../../ui/chart/chartTooltip.ts';
import { valueAxis } from '../../ui/chart/valueAxis.ts';
import { articleCount, type RemiseBar } from './remises.ts';

function BarTooltip(props: ChartTooltipProps) {
  const bar = activeTooltipRecord<RemiseBar>(props);
  // The fields read below need a bar, so nothing is drawn while the props carry no active record.
  if (!bar) return null;
  return (
    <ChartTooltipBox
      title={bar.name}
      rows={[
        { key: 'amount', label: 'Montant: ', value: formatMadCurrency(bar.amount), color: bar.color },
        { key: 'count', label: articleCount(bar.count), value: '' },
      ]}
    />
  );
}

// Wide enough for the kinds' names: a fixed narrow axis would cut "PERSONNELS" down to "NNELS".
function categoryAxisWidth(bars: readonly RemiseBar[]): number {
  // Starting from 0 keeps an empty list at length 0; Math.max over no arguments would give
  // -Infinity.
  const longest = bars.reduce((max, bar) => Math.max(max, bar.name.length), 0);
  // "PERSONNELS" has 10 characters, so 10 * 7.5 + 14 = 89. Two characters give 29 and are raised
  // to 35; from 15 characters on (126.5) the width stays at 120.
  return Math.min(120, Math.max(35, longest * 7.5 + 14));
}

/** The amount of each kind of discount, as horizontal bars labelled with their amounts. */
export function RemiseBarsDrawing({ height, bars }: { height: number; bars: readonly RemiseBar[] }) {
  // Round steps, each labelled with its own amount.
  const { domain, ticks, tickFormatter } = valueAxis(
    bars.map((bar) => bar.amount),
    { format: (value) => formatMadCurrency(value), count: 4 },
  );
  // Long amounts may not all fit a phone's width: recharts leaves out the ones that would collide.
  const amountAxis = { domain, ticks, tickFormatter, interval: 'preserveStartEnd' } as const;
  // In recharts, layout "vertical" lays the bars sideways, hence the numeric X axis and the
  // category Y axis. The right margin of 96 holds the amounts printed past the bar ends. Cells are
  // matched to the data by position, so they must be mapped from the same list in the same order.
  return (
    <ChartContainer height={height}>
      <BarChart
        data={bars as RemiseBar[]}
        layout="vertical"
        margin={{ top: 4, right: 96, bottom: 4, left: 8 }}
      >
        <CartesianGrid strokeDasharray="3 3" stroke={chartColors.grid} horizontal={false} vertical />
        <XAxis type="number" {...amountAxis} tick={axisTickStyle} axisLine={axisLineStyle} tickLine={false} />
        <YAxis
          type="category"
          dataKey="name"
          width={categoryAxisWidth(bars)}
          tick={axisTickStyle}
          axisLine={axisLineStyle}
          tickLine={false}
        />
        <Tooltip content={BarTooltip} cursor={{ fill: 'var(--color-muted)' }} />
        <Bar dataKey="amount" radius={[0, 6, 6, 0]} isAnimationActive={false}>
          {bars.map((bar) => (
            <Cell key={bar.key} fill={bar.color} />
          ))}
          <LabelList
            dataKey="amount"
            position="right"
            className="fill-foreground text-xs"
            formatter={(value: unknown) => formatMadCurrency(value)}
          />
        </Bar>
      </BarChart>
    </ChartContainer>
  );
}
