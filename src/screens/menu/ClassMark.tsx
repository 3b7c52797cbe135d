/*
 * Draws a small SVG mark whose shape and colour are looked up from the class, for use beside text
 * that names the class, which is why it is hidden from screen readers.
 */
import type { MenuClass } from '../../../contract/menuEngineering.ts';
import { classLooks } from './menuEngineering.ts';

/** The class's mark as the chart draws it: its shape in its colour. */
export function ClassMark({ classe, size = 10 }: { classe: MenuClass; size?: number }) {
  const { color, shape } = classLooks[classe];
  const half = size / 2;
  let mark;
  switch (shape) {
    case 'square':
      // Inset by 1 on every side: at size 10 the square runs from 1 to 9.
      mark = <rect x={1} y={1} width={size - 2} height={size - 2} rx={1} fill={color} />;
      break;
    case 'diamond':
      mark = <polygon points={`${half},0 ${size},${half} ${half},${size} 0,${half}`} fill={color} />;
      break;
    case 'triangle':
      mark = <polygon points={`${half},0 ${size},${size} 0,${size}`} fill={color} />;
      break;
    default:
      mark = <circle cx={half} cy={half} r={half} fill={color} />;
  }
  return (
    <svg aria-hidden width={size} height={size} viewBox={`0 0 ${size} ${size}`} className="shrink-0">
      {mark}
    </svg>
  );
}
