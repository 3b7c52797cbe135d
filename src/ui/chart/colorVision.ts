// How far apart two colours look, to normal eyes and to the two common red-green colour
// blindnesses, so the series of one chart can be checked to stay told apart.

type Rgb = readonly [number, number, number];
type Lab = readonly [number, number, number];

export type Vision = 'normal' | 'protanopia' | 'deuteranopia';

// Full-severity simulation matrices on linear RGB (Machado, Oliveira and Fernandes, 2009).
const simulation: Record<Vision, readonly Rgb[]> = {
  normal: [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ],
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
};

function linear(hex: string): Rgb {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return [channel(1), channel(3), channel(5)];
}

function seen(hex: string, vision: Vision): Rgb {
  const rgb = linear(hex);
  const [r, g, b] = simulation[vision].map((row) =>
    Math.min(1, Math.max(0, row[0] * rgb[0] + row[1] * rgb[1] + row[2] * rgb[2])),
  ) as unknown as Rgb;
  return [r, g, b];
}

function lab([r, g, b]: Rgb): Lab {
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

const RAD = Math.PI / 180;

/** The CIEDE2000 colour difference; about 2 is just noticeable, above 20 reads as another colour. */
export function deltaE2000(first: Lab, second: Lab): number {
  const [l1, a1, b1] = first;
  const [l2, a2, b2] = second;
  const meanC = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2;
  const g = 0.5 * (1 - Math.sqrt(meanC ** 7 / (meanC ** 7 + 25 ** 7)));
  const [a1p, a2p] = [(1 + g) * a1, (1 + g) * a2];
  const [c1p, c2p] = [Math.hypot(a1p, b1), Math.hypot(a2p, b2)];
  const hue = (b: number, a: number) => {
    const angle = Math.atan2(b, a) / RAD;
    return angle < 0 ? angle + 360 : angle;
  };
  const [h1p, h2p] = [hue(b1, a1p), hue(b2, a2p)];
  const dL = l2 - l1;
  const dC = c2p - c1p;
  let dh = h2p - h1p;
  if (c1p * c2p === 0) dh = 0;
  else if (dh > 180) dh -= 360;
  else if (dh < -180) dh += 360;
  const dH = 2 * Math.sqrt(c1p * c2p) * Math.sin((dh * RAD) / 2);
  const meanL = (l1 + l2) / 2;
  const meanCp = (c1p + c2p) / 2;
  let meanH = h1p + h2p;
  if (c1p * c2p !== 0)
    meanH = Math.abs(h1p - h2p) > 180 ? (meanH + (meanH < 360 ? 360 : -360)) / 2 : meanH / 2;
  const t =
    1 -
    0.17 * Math.cos((meanH - 30) * RAD) +
    0.24 * Math.cos(2 * meanH * RAD) +
    0.32 * Math.cos((3 * meanH + 6) * RAD) -
    0.2 * Math.cos((4 * meanH - 63) * RAD);
  const rotation = 30 * Math.exp(-(((meanH - 275) / 25) ** 2));
  const rc = 2 * Math.sqrt(meanCp ** 7 / (meanCp ** 7 + 25 ** 7));
  const sl = 1 + (0.015 * (meanL - 50) ** 2) / Math.sqrt(20 + (meanL - 50) ** 2);
  const sc = 1 + 0.045 * meanCp;
  const sh = 1 + 0.015 * meanCp * t;
  const rt = -Math.sin(2 * rotation * RAD) * rc;
  return Math.sqrt((dL / sl) ** 2 + (dC / sc) ** 2 + (dH / sh) ** 2 + rt * (dC / sc) * (dH / sh));
}

/** How different two #rrggbb colours look to an eye of this kind. */
export function colourDistance(first: string, second: string, vision: Vision = 'normal'): number {
  return deltaE2000(lab(seen(first, vision)), lab(seen(second, vision)));
}

/** The closest pair of a chart's colours, for every kind of eye. */
export function closestPair(colours: readonly string[]): {
  vision: Vision;
  pair: [string, string];
  distance: number;
} {
  let closest = {
    vision: 'normal' as Vision,
    pair: ['', ''] as [string, string],
    distance: Number.POSITIVE_INFINITY,
  };
  for (const vision of Object.keys(simulation) as Vision[]) {
    colours.forEach((first, i) =>
      colours.slice(i + 1).forEach((second) => {
        const distance = colourDistance(first, second, vision);
        if (distance < closest.distance) closest = { vision, pair: [first, second], distance };
      }),
    );
  }
  return closest;
}

/** The contrast ratio of two #rrggbb colours as accessibility rules count it, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = linear(hex);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
