// Printing the Z on A4 or on an 80 mm receipt roll: the format is marked on the page while the
// browser lays it out (closing.css reads it), and taken off once it has printed.
export type ZPrintFormat = 'a4' | 'receipt';

export const PRINT_FORMAT_ATTRIBUTE = 'data-print-format';

export function printZ(format: ZPrintFormat, target: Window = window): void {
  const root = target.document.documentElement;
  root.setAttribute(PRINT_FORMAT_ATTRIBUTE, format);
  const clear = () => {
    root.removeAttribute(PRINT_FORMAT_ATTRIBUTE);
    target.removeEventListener('afterprint', clear);
  };
  target.addEventListener('afterprint', clear);
  target.print();
}
