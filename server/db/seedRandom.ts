// A small seeded generator so the demo data is the same for the same seed number.

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  /** Whole number in [min, max], both ends included. */
  int(min: number, max: number): number;
  /** True with the given probability. */
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** One item, each as likely as its weight. */
  weighted<T>(items: readonly (readonly [T, number])[]): T;
  /** Like `weighted`, for a list drawn from many times: the running sums are computed once. */
  picker<T>(items: readonly (readonly [T, number])[]): () => T;
  /** A whole number whose mean is `value`: 2.3 gives 2 or 3, 3 seven times out of ten. */
  round(value: number): number;
  /** A fresh independent stream derived from this one and a label. */
  fork(label: string): Random;
  /** Starts this stream over from another seed; pickers made from it follow. */
  reseed(seed: number): void;
}

/** mulberry32: 32-bit state, good enough spread for test data, and fast. */
export function createRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (probability) => next() < probability,
    pick(items) {
      const item = items[Math.floor(next() * items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
    weighted(items) {
      let total = 0;
      for (const [, weight] of items) total += weight;
      let roll = next() * total;
      for (const [item, weight] of items) {
        roll -= weight;
        if (roll < 0) return item;
      }
      const last = items.at(-1);
      if (last === undefined) throw new Error('weighted pick from an empty list');
      return last[0];
    },
    picker(items) {
      const values = items.map(([item]) => item);
      const sums: number[] = [];
      let total = 0;
      for (const [, weight] of items) sums.push((total += weight));
      const last = values.at(-1);
      if (last === undefined) throw new Error('picker over an empty list');
      return () => {
        const roll = next() * total;
        for (let i = 0; i < sums.length; i++) if (roll < (sums[i] ?? 0)) return values[i] ?? last;
        return last;
      };
    },
    round(value) {
      const whole = Math.floor(value);
      return whole + (next() < value - whole ? 1 : 0);
    },
    reseed(seed) {
      state = seed >>> 0;
    },
    fork(label) {
      let hash = state ^ 0x9e3779b9;
      for (let i = 0; i < label.length; i++) hash = Math.imul(hash ^ label.charCodeAt(i), 0x01000193);
      return createRandom(hash >>> 0);
    },
  };
  return random;
}
