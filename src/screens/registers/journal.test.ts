/*
 * Checks the journal's small text helpers: the badge chosen for a key word, the ticket number and
 * the entry count.
 */
import { describe, expect, it } from 'vitest';
import { cleBadgeVariant, entryCount, ticketCell } from './journal.ts';

describe('journal', () => {
  // 'Annulation remise' contains the words of two rules, so it passes only while the cancellation
  // rule stands first. Both spellings of 'clôture' are needed, as lower-casing leaves accents
  // alone.
  it.each([
    ['Annulation remise', 'destructive'],
    ['Remise', 'success'],
    ['Article offert', 'success'],
    ['Ajout article', 'success'],
    ['CLOTURE', 'secondary'],
    ['Clôture', 'secondary'],
    ['FIN DE SHIFT', 'secondary'],
    ['Transfert', 'outline'],
    ['Reprise ticket', 'outline'],
    ['Partage addition', 'outline'],
    ['Encaissement', 'default'],
    [null, 'default'],
    [42, 'default'],
  ])('key word %j gets the %s badge', (cle, variant) => {
    expect(cleBadgeVariant(cle)).toBe(variant);
  });

  it.each([
    [0, 'N/A'],
    [-3, 'N/A'],
    [null, 'N/A'],
    ['abc', 'N/A'],
    [1532, '1532'],
    ['1532', '1532'],
  ])('ticket %j reads %j', (value, expected) => {
    expect(ticketCell(value)).toBe(expected);
  });

  // Only 1 is singular; 0 takes the plural.
  it.each([
    [0, '0 entrées'],
    [1, '1 entrée'],
    [40, '40 entrées'],
  ])('%i entries', (count, expected) => {
    expect(entryCount(count)).toBe(expected);
  });
});
