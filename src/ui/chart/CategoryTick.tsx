import type { XAxisTickContentProps } from 'recharts';
import { axisTickStyle } from './chartStyle.ts';
import { wrapLabel } from './labelFit.ts';

/** Lines a category name may take under its bar; the axis leaves room for them. */
export const CATEGORY_TICK_LINES = 3;
const LINE_HEIGHT = 13;

/** The height of an axis of category names: the lines and the gap above them. */
export const categoryAxisHeight = CATEGORY_TICK_LINES * LINE_HEIGHT + 12;

/**
 * A category name under its bar, wrapped to its band so neighbours never overlap; the whole name
 * stays in the tick's hover title and in the bar's tooltip.
 */
export function CategoryTick(props: XAxisTickContentProps) {
  const { x, y, payload, width, visibleTicksCount } = props;
  const name = String(payload.value ?? '');
  const band = (Number(width) || 0) / Math.max(1, visibleTicksCount);
  const lines = wrapLabel(name, band - 6, CATEGORY_TICK_LINES);
  return (
    <g transform={`translate(${Number(x) || 0},${Number(y) || 0})`}>
      <title>{name}</title>
      <text textAnchor="middle" fontSize={axisTickStyle.fontSize} fill={axisTickStyle.fill}>
        {lines.map((line, index) => (
          <tspan key={index} x={0} dy={index === 0 ? 14 : LINE_HEIGHT}>
            {line}
          </tspan>
        ))}
      </text>
    </g>
  );
}
