/*
 * Pins the rounded axis labels, their handling of untyped ticks, and the exact labels that add
 * decimals where rounding would change the value.
 */
import { describe, expect, it } from 'vitest';
import { compactAxisLabel, compactAxisTick, exactAxisLabel } from './compactAxisLabel.ts';

describe('compactAxisLabel', () => {
  it.each([
    [1_250_000, '1.3M'],
    [1_000_000, '1.0M'],
    [12_340_000, '12.3M'],
    [1_500, '2k'],
    [1_000, '1k'],
    [999_999, '1000k'],
    [999, '999'],
    [250.5, '250.5'],
    [0, '0'],
    [-2000, '-2000'],
    [-1_500_000, '-1500000'],
  ])('%d gives %s', (value, expected) => {
    // 999_999 is still below the million branch, so 999.999 rounds to "1000k"; negatives fail both
    // thresholds and stay plain.
    expect(compactAxisLabel(value)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('never prints %d as text', (value) => {
    expect(compactAxisLabel(value)).toBe('0');
  });
});

describe('compactAxisTick', () => {
  it.each([
    [2500, '3k'],
    ['2500', '3k'],
    ['abc', '0'],
    [undefined, '0'],
  ])('reads %s', (value, expected) => {
    expect(compactAxisTick(value)).toBe(expected);
  });
});

describe('exactAxisLabel', () => {
  it.each([
    [2500, '2.5k'],
    [5000, '5k'],
    [7500, '7.5k'],
    [12_500, '12.5k'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.25M'],
    [2_500_000, '2.5M'],
    [0.25, '0.25'],
    [0.30000000000000004, '0.3'],
    [-2000, '-2000'],
    [0, '0'],
    [NaN, '0'],
  ])('%d reads %s', (value, expected) => {
    // 1_250_000 fails at one decimal, since 1.3M is 50,000 off, and passes at two; below 1,000,
    // twelve significant digits drop floating-point noise.
    expect(exactAxisLabel(value)).toBe(expected);
  });
});
