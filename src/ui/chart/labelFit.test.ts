/*
 * Pins how a label is shortened to one line or wrapped over several within a pixel width, using
 * exact expected strings.
 */
import { describe, expect, it } from 'vitest';
import { fitLabel, wrapLabel } from './labelFit.ts';

describe('fitLabel', () => {
  it.each([
    ['fits whole', 'Salle', 60, 'Salle'],
    ['cut with an ellipsis', 'Terrasse chauffée', 60, 'Terrasse…'],
    ['no space before the ellipsis', 'Salle VIP étage', 46.2, 'Salle…'],
    ['one letter is no label', 'Bar', 12, ''],
    ['letters with accents count once', 'Économat', 6.6 * 8, 'Économat'],
  ])('%s', (_name, text, room, expected) => {
    // At 6.6 px a character, 60 px hold 9, the ellipsis included. 46.2 px hold 7: the cut falls
    // after "Salle " and the trailing space goes.
    expect(fitLabel(text, room, 6.6)).toBe(expected);
  });
});

describe('wrapLabel', () => {
  // 6.6 px a character: 50 px hold 7 characters, 66 px hold 10.
  it.each([
    ['a name that fits stays on one line', 'Salle', 50, ['Salle']],
    ['words go under each other', 'Terrasse chauffée', 66, ['Terrasse', 'chauffée']],
    ['short words share a line', 'À emporter', 72, ['À emporter']],
    ['a word wider than the room is broken with a hyphen', 'Terrasse', 50, ['Terras-', 'se']],
    [
      'more than three lines end in an ellipsis',
      'Salon privé du premier étage côté jardin',
      66,
      ['Salon', 'privé du', 'premier é…'],
    ],
    ['no room at all', 'Bar', 6, []],
  ])('%s', (_name, text, room, expected) => {
    // The hyphen and the ellipsis count towards the room: "Terras-" fills all 7 characters and
    // "premier é…" all 10.
    expect(wrapLabel(text, room)).toEqual(expected);
  });
});
