/** Rough width of one character of a 12 px label, in pixels. */
export const LABEL_CHAR_WIDTH = 6.6;

/**
 * The label cut to the room it has, an ellipsis standing for the rest ("Terrasse chauffée" in
 * 60 px reads "Terrasse…"); the whole label when it fits, nothing when not even one letter does.
 */
export function fitLabel(text: string, room: number, charWidth = LABEL_CHAR_WIDTH): string {
  const chars = [...text];
  const fits = Math.floor(room / charWidth);
  if (chars.length <= fits) return text;
  if (fits < 2) return '';
  return `${chars
    .slice(0, fits - 1)
    .join('')
    .trimEnd()}…`;
}
