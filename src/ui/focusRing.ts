/** One focus ring for every control, drawn in the accent. */
export const focusRing =
  'outline-none focus-visible:ring-2 focus-visible:ring-accent/60 focus-visible:ring-offset-2 focus-visible:ring-offset-surface';
