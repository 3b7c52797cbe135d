import type { XAxisTickContentProps } from 'recharts';
import { axisTickStyle } from './chartStyle.ts';
import { fitLabel } from './labelFit.ts';

/**
 * A category name under its bar, cut to its band so neighbours never overlap; the whole name
 * stays in the tick's hover title and in the bar's tooltip.
 */
export function CategoryTick(props: XAxisTickContentProps) {
  const { x, y, payload, width, visibleTicksCount } = props;
  const name = String(payload.value ?? '');
  const band = (Number(width) || 0) / Math.max(1, visibleTicksCount);
  const shown = fitLabel(name, band - 6);
  return (
    <g transform={`translate(${Number(x) || 0},${Number(y) || 0})`}>
      <title>{name}</title>
      <text dy={14} textAnchor="middle" fontSize={axisTickStyle.fontSize} fill={axisTickStyle.fill}>
        {shown}
      </text>
    </g>
  );
}
