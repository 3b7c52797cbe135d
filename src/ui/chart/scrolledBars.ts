/** One bar as both halves of a scrolled bar chart draw it: the fixed axis and the moving plot. */
export interface BarPoint {
  key: number;
  name: string;
  value: number;
}

export const BAR_MARGIN = { top: 8, right: 8, bottom: 4, left: 0 };
