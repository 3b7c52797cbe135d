/*
 * Checks how fitLabel cuts text to a pixel width: 12 px at 6.6 px a character holds one, too few
 * for a letter and an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { fitLabel } from './labelFit.ts';

describe('fitLabel', () => {
  it.each([
    ['fits whole', 'Salle', 60, 'Salle'],
    ['cut with an ellipsis', 'Terrasse chauffée', 60, 'Terrasse…'],
    ['no space before the ellipsis', 'Salle VIP étage', 46.2, 'Salle…'],
    ['one letter is no label', 'Bar', 12, ''],
    ['letters with accents count once', 'Économat', 6.6 * 8, 'Économat'],
  ])('%s', (_name, text, room, expected) => {
    expect(fitLabel(text, room, 6.6)).toBe(expected);
  });
});
