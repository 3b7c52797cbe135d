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

/**
 * The label on as many lines as it needs within the room, at most `maxLines`: words stay whole
 * where they fit, a word wider than the room is broken with a hyphen, and only a label longer than
 * every line together ends in an ellipsis ("Terrasse chauffée" in 50 px reads "Terrasse" over
 * "chauffée").
 */
export function wrapLabel(text: string, room: number, maxLines = 3, charWidth = LABEL_CHAR_WIDTH): string[] {
  const width = Math.floor(room / charWidth);
  if (width < 2) return [];
  const pieces: string[] = [];
  for (const word of text.trim().split(/\s+/u).filter(Boolean)) {
    let rest = [...word];
    while (rest.length > width) {
      pieces.push(`${rest.slice(0, width - 1).join('')}-`);
      rest = rest.slice(width - 1);
    }
    pieces.push(rest.join(''));
  }
  const lines: string[] = [];
  for (const piece of pieces) {
    const last = lines.at(-1);
    const joined = last === undefined || last.endsWith('-') ? null : `${last} ${piece}`;
    if (joined !== null && [...joined].length <= width) lines[lines.length - 1] = joined;
    else lines.push(piece);
  }
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = fitLabel(`${kept[maxLines - 1]} ${lines.slice(maxLines).join(' ')}`, room, charWidth);
  return kept;
}
