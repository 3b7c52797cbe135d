/*
 * Draws a scatter on two numeric axes and lays a layer of HTML buttons over it, one for each point
 * the chart can place. The scales computed from the points and thresholds feed the axes and the
 * quadrant tints, so these line up. The drawing component owns two pieces of state, the overlay
 * element and the key of the active point. A button sets that key on hover or focus; the next
 * render enlarges the matching marker and opens its tooltip. The buttons are rendered inside the
 * chart, where its scales can be read, and sent through a portal to the overlay.
 */
import { useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  CartesianGrid,
  ReferenceArea,
  ReferenceLine,
  Scatter,
  ScatterChart,
  XAxis,
  YAxis,
  useChartWidth,
  useXAxisScale,
  useYAxisScale,
} from 'recharts';
import { cn } from '../cn.ts';
import { labelWidth } from './axisWidth.ts';
import { chartColors, fadedColor } from './chartPalette.ts';
import { axisLineStyle, axisTickStyle, chartGridProps } from './chartStyle.ts';
import { ChartContainer } from './ChartContainer.tsx';
import type { DrawingBox } from './deferredChart.tsx';
import {
  nextIndex,
  readingOrder,
  scatterScales,
  type MarkerShape,
  type ScatterPoint,
} from './quadrantScatter.ts';

export interface QuadrantNames {
  /** High x and high y, and so on round the plot. */
  topRight: string;
  topLeft: string;
  bottomRight: string;
  bottomLeft: string;
}

/**
 * Plain colours, one per quadrant under the same keys as the names; they are faded to 0.08 opacity
 * when drawn.
 */
export interface QuadrantTints {
  topRight: string;
  topLeft: string;
  bottomRight: string;
  bottomLeft: string;
}

export interface QuadrantScatterDrawingProps extends DrawingBox {
  /**
   * Keys must be unique: they match a marker to its button, its tooltip and the active state.
   */
  points: readonly ScatterPoint[];
  /**
   * With null on either axis that axis gets no dashed line, and none of the four tints or names is
   * drawn.
   */
  xThreshold: number | null;
  yThreshold: number | null;
  quadrants: QuadrantNames;
  tints: QuadrantTints;
  xLabel: string;
  yLabel: string;
  formatX: (value: number) => string;
  /**
   * Also decides how wide the y axis is, since the width is measured from the formatted ticks.
   */
  formatY: (value: number) => string;
  /** Name of the group of points the keyboard walks. */
  pointsLabel: string;
  /** What the tooltip of a point shows. */
  tooltip: (key: string) => ReactNode;
}

/**
 * The 28 px at the bottom hold the x axis label, which is pushed out below the axis.
 */
const MARGIN = { top: 12, right: 16, bottom: 28, left: 12 } as const;

type LabelPosition = 'insideTopLeft' | 'insideTopRight' | 'insideBottomLeft' | 'insideBottomRight';

/** Each quadrant: which side of each threshold it lies on, and the corner its name sits in. */
const quadrantAreas: readonly {
  key: keyof QuadrantNames;
  position: LabelPosition;
  x: 'low' | 'high';
  y: 'low' | 'high';
}[] = [
  { key: 'topRight', position: 'insideTopRight', x: 'high', y: 'high' },
  { key: 'topLeft', position: 'insideTopLeft', x: 'low', y: 'high' },
  { key: 'bottomRight', position: 'insideBottomRight', x: 'high', y: 'low' },
  { key: 'bottomLeft', position: 'insideBottomLeft', x: 'low', y: 'low' },
];

function Marker({
  cx,
  cy,
  shape,
  color,
  active,
}: {
  cx: number;
  cy: number;
  shape: MarkerShape;
  color: string;
  active: boolean;
}) {
  // An active marker grows from 5.5 to 7.5, and its ring then has a radius of 11.5, so the two
  // stay apart.
  const r = active ? 7.5 : 5.5;
  const common = {
    fill: color,
    stroke: chartColors.surface,
    strokeWidth: 1.5,
  };
  const ring = active ? (
    <circle cx={cx} cy={cy} r={r + 4} fill="none" stroke={color} strokeWidth={2} opacity={0.45} />
  ) : null;
  let mark: ReactNode;
  switch (shape) {
    case 'square':
      // The factors keep the shapes of similar visual weight: a square of side 1.8r covers 3.24r²,
      // close to the circle's 3.14r². At r = 5.5 the side is 9.9 px.
      mark = <rect x={cx - r * 0.9} y={cy - r * 0.9} width={r * 1.8} height={r * 1.8} rx={1.5} {...common} />;
      break;
    case 'diamond':
      mark = (
        <polygon
          points={`${cx},${cy - r * 1.2} ${cx + r * 1.2},${cy} ${cx},${cy + r * 1.2} ${cx - r * 1.2},${cy}`}
          {...common}
        />
      );
      break;
    case 'triangle':
      // Apex 1.2r above the point and base 0.8r below it: at r = 5.5 that is 6.6 px up and 4.4 px
      // down, 11 px in all.
      mark = (
        <polygon
          points={`${cx},${cy - r * 1.2} ${cx + r * 1.1},${cy + r * 0.8} ${cx - r * 1.1},${cy + r * 0.8}`}
          {...common}
        />
      );
      break;
    default:
      mark = <circle cx={cx} cy={cy} r={r} {...common} />;
  }
  return (
    <g>
      {ring}
      {mark}
    </g>
  );
}

interface TargetsProps {
  points: readonly ScatterPoint[];
  /**
   * Null until the overlay div has mounted; no button is rendered before that.
   */
  overlay: HTMLDivElement | null;
  active: string | null;
  onActive: (key: string | null) => void;
  label: string;
  tooltip: (key: string) => ReactNode;
}

/**
 * The points as buttons over the drawing, placed by the chart's own scales: the drawing stays
 * hidden from assistive tech while each point can be reached, named and read by keyboard. One tab
 * stop for the group; the arrow keys walk the points from left to right.
 */
function PointTargets({ points, overlay, active, onActive, label, tooltip }: TargetsProps) {
  const xScale = useXAxisScale();
  const yScale = useYAxisScale();
  const width = useChartWidth() ?? 0;
  const ordered = useMemo(() => readingOrder(points), [points]);
  // The point that holds the tab stop. Unlike the active key it survives a blur, so tabbing back
  // into the group returns to the same point.
  const [current, setCurrent] = useState<string | null>(null);
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  // This return has to stay below all the hooks, which React needs called in the same order on
  // each render.
  if (!overlay || !xScale || !yScale) return null;
  // Points the scales cannot place are dropped here, so the indexes used by the arrow keys count
  // only buttons that exist.
  const placed = ordered.flatMap((point) => {
    const x = xScale(point.x);
    const y = yScale(point.y);
    return x === undefined || y === undefined ? [] : [{ point, x, y }];
  });
  // If the remembered point is gone after a change of data, the first placed point takes the tab
  // stop; otherwise no button would have tabIndex 0 and the group could not be reached by Tab.
  const stop = placed.some(({ point }) => point.key === current) ? current : (placed[0]?.point.key ?? null);
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Escape closes the tooltip but leaves focus and the tab stop where they are.
    if (event.key === 'Escape') {
      onActive(null);
      return;
    }
    const next = nextIndex(event.key, index, placed.length);
    // A null means the key does not move between points, so it returns before preventDefault and
    // the browser still handles it.
    if (next === null) return;
    event.preventDefault();
    const key = placed[next]?.point.key;
    if (key === undefined) return;
    setCurrent(key);
    // Focusing blurs the old button, which clears the active key, and then the new button's
    // onFocus sets it. That is why the key handler does not call onActive itself.
    buttons.current.get(key)?.focus();
  };
  // The tooltip opens towards the middle of the chart: at a width of 600, a point at x = 400 is
  // past 300 and gets its box on the left, one at x = 200 on the right.
  const shown = placed.find(({ point }) => point.key === active);
  return createPortal(
    <>
      <div role="group" aria-label={label}>
        {placed.map(({ point, x, y }, index) => (
          <button
            key={point.key}
            type="button"
            ref={(element) => {
              // React calls this with null when a button goes away, so the map holds only mounted
              // buttons.
              if (element) buttons.current.set(point.key, element);
              else buttons.current.delete(point.key);
            }}
            tabIndex={point.key === stop ? 0 : -1}
            aria-label={point.description}
            data-point={point.key}
            className="pointer-events-auto absolute size-6 -translate-x-1/2 -translate-y-1/2 cursor-default rounded-full focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-accent"
            style={{ left: x, top: y }}
            onFocus={() => {
              setCurrent(point.key);
              onActive(point.key);
            }}
            onBlur={() => onActive(null)}
            onMouseEnter={() => onActive(point.key)}
            onMouseLeave={() => onActive(null)}
            onKeyDown={(event) => onKey(event, index)}
          />
        ))}
      </div>
      {shown ? (
        <div
          role="tooltip"
          className={cn(
            'pointer-events-none absolute z-10 w-max max-w-64',
            shown.x > width / 2 ? '-translate-x-full pr-3' : 'pl-3',
            '-translate-y-1/2',
          )}
          style={{ left: shown.x, top: shown.y }}
        >
          {tooltip(shown.point.key)}
        </div>
      ) : null}
    </>,
    overlay,
  );
}

type Scales = ReturnType<typeof scatterScales>;

/** The four quadrants' tints and names, once both thresholds are known. */
function quadrantAreaElements(
  scales: Scales,
  xThreshold: number,
  yThreshold: number,
  quadrants: QuadrantScatterDrawingProps['quadrants'],
  tints: QuadrantScatterDrawingProps['tints'],
) {
  const [xLow, xHigh] = scales.x.domain;
  const [yLow, yHigh] = scales.y.domain;
  const areaLabel = (value: string, position: LabelPosition) => ({
    value,
    position,
    fill: chartColors.text,
    fontSize: 12,
    fontWeight: 600,
  });
  // With an x domain of 0 to 100 and a threshold of 40, the two high areas run from 40 to 100 and
  // the two low ones from 0 to 40; y is cut the same way.
  return quadrantAreas.map(({ key, position, x, y }) => (
    <ReferenceArea
      key={key}
      x1={x === 'high' ? xThreshold : xLow}
      x2={x === 'high' ? xHigh : xThreshold}
      y1={y === 'high' ? yThreshold : yLow}
      y2={y === 'high' ? yHigh : yThreshold}
      fill={fadedColor(tints[key], 0.08)}
      stroke="none"
      label={areaLabel(quadrants[key], position)}
      ifOverflow="hidden"
    />
  ));
}

/**
 * The negative label offset moves the text 16 px below the axis, into the bottom margin. An
 * interval of 0 keeps Recharts from skipping ticks.
 */
function xAxisElement(scales: Scales, label: string, format: (value: number) => string) {
  return (
    <XAxis
      type="number"
      dataKey="x"
      domain={scales.x.domain}
      ticks={scales.x.ticks}
      interval={0}
      tickFormatter={(value: unknown) => format(Number(value))}
      tick={axisTickStyle}
      axisLine={axisLineStyle}
      tickLine={false}
      label={{
        value: label,
        position: 'insideBottom',
        offset: -16,
        fill: chartColors.axisText,
        fontSize: 12,
      }}
    />
  );
}

/**
 * The 14 px added to the tick width make room for the rotated axis label.
 */
function yAxisElement(scales: Scales, label: string, format: (value: number) => string) {
  return (
    <YAxis
      type="number"
      dataKey="y"
      domain={scales.y.domain}
      ticks={scales.y.ticks}
      interval={0}
      width={labelWidth(scales.y.ticks, format) + 14}
      tickFormatter={(value: unknown) => format(Number(value))}
      tick={axisTickStyle}
      axisLine={false}
      tickLine={false}
      label={{
        value: label,
        angle: -90,
        position: 'insideLeft',
        offset: 0,
        fill: chartColors.axisText,
        fontSize: 12,
        style: { textAnchor: 'middle' },
      }}
    />
  );
}

/** A threshold as a dashed line across the chart. */
function thresholdLine(axis: 'x' | 'y', value: number | null) {
  if (value === null) return null;
  return (
    <ReferenceLine
      {...(axis === 'x' ? { x: value } : { y: value })}
      stroke={chartColors.axisText}
      strokeDasharray="6 4"
      strokeWidth={1.5}
    />
  );
}

/** Each point's marker, drawn larger when it is the one hovered or focused. */
function drawMarker(props: unknown) {
  // Recharts passes the entry of the data array as payload, which is how the active flag reaches
  // the marker.
  const { cx, cy, payload } = props as {
    cx?: number;
    cy?: number;
    payload?: ScatterPoint & { active: boolean };
  };
  // A marker without a position becomes an empty group, so the shape function still returns an SVG
  // element.
  if (cx === undefined || cy === undefined || !payload) return <g />;
  return <Marker cx={cx} cy={cy} shape={payload.shape} color={payload.color} active={payload.active} />;
}

/**
 * Points on two value axes cut into four named quadrants by two thresholds drawn as dashed
 * lines. Each point's name shows on hover and on keyboard focus.
 */
export function QuadrantScatterDrawing({
  height,
  points,
  xThreshold,
  yThreshold,
  quadrants,
  tints,
  xLabel,
  yLabel,
  formatX,
  formatY,
  pointsLabel,
  tooltip,
}: QuadrantScatterDrawingProps) {
  // Held in state rather than in a ref: setting it after mount triggers the render in which the
  // buttons can first appear.
  const [overlay, setOverlay] = useState<HTMLDivElement | null>(null);
  const [active, setActive] = useState<string | null>(null);
  const scales = scatterScales(points, xThreshold, yThreshold);
  // Rebuilt on each change of the active key, as the flag travels to the markers inside the data.
  const data = points.map((point) => ({ ...point, active: point.key === active }));
  return (
    <div className="relative" style={{ height }}>
      <ChartContainer height={height}>
        <ScatterChart margin={MARGIN}>
          {xThreshold !== null && yThreshold !== null
            ? quadrantAreaElements(scales, xThreshold, yThreshold, quadrants, tints)
            : null}
          <CartesianGrid {...chartGridProps} vertical />
          {xAxisElement(scales, xLabel, formatX)}
          {yAxisElement(scales, yLabel, formatY)}
          {thresholdLine('x', xThreshold)}
          {thresholdLine('y', yThreshold)}
          <Scatter data={data} isAnimationActive={false} shape={drawMarker} />
          <PointTargets
            points={points}
            overlay={overlay}
            active={active}
            onActive={setActive}
            label={pointsLabel}
            tooltip={tooltip}
          />
        </ScatterChart>
      </ChartContainer>
      <div ref={setOverlay} className="pointer-events-none absolute inset-0" />
    </div>
  );
}
