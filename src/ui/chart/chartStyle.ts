/** Shared look of axes and grids, so every chart reads the same. */
export const axisTickStyle = { fontSize: 12, fill: '#71717a' } as const;

export const axisLineStyle = { stroke: '#e4e4e7' } as const;

/** Dashed horizontal grid lines. */
export const chartGridProps = {
  strokeDasharray: '3 3',
  stroke: '#e4e4e7',
  vertical: false,
} as const;

/** Category axis labels: first and last always shown, the rest as space allows. */
export const categoryAxisInterval = 'preserveStartEnd' as const;
