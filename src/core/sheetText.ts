// Texts a spreadsheet file can hold safely. Shared by every workbook and CSV the client writes.

export const MAX_CELL_TEXT = 32767;

// Characters XML 1.0 cannot hold, and lone surrogate halves: either makes the file open as damaged.
export const XML_FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- these very characters are what must go
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Cuts without splitting a surrogate pair. */
export function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, length);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A text the file can hold: no forbidden characters, within a cell's limit. */
export function cleanText(text: string): string {
  return cutText(text.replace(XML_FORBIDDEN, ''), MAX_CELL_TEXT);
}

// A spreadsheet opening a CSV runs a field that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell of a CSV that can never be read as a formula: a leading apostrophe makes the
 * spreadsheet keep it as text.
 */
export function inertCsvText(text: string): string {
  const clean = cleanText(text);
  return FORMULA_START.test(clean) ? `'${clean}` : clean;
}
