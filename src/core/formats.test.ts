/*
 * Pins the exact text each display format gives, in tables of input and expected output, then
 * feeds random values to nearly all of them. The tables show where the formats part ways: some
 * read numbers strictly and others take a text's leading number, some take any readable date and
 * others only certain shapes. Expected amounts pass through `fr`, which puts in the no-break
 * spaces that would look like plain ones here. Dates are built from local parts, so the results
 * hold in whatever time zone the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  extractHourMinute,
  formatCustomDate,
  formatDate,
  formatDateTime,
  formatFrenchChange,
  formatFrenchNumber,
  formatFrenchPercent,
  formatGroupedAmount,
  formatGroupedNumber,
  formatHourMinute,
  formatMadCurrency,
  formatMadFixed,
  formatRangeDay,
  formatTime,
  isValidDisplayDate,
  parseDisplayDate,
  readNumber,
} from './formats.ts';

// Write expectations with plain spaces: "_" is the narrow no-break space of a group, "~" the
// no-break space before MAD.
const fr = (text: string) => text.replaceAll('_', '\u202f').replaceAll('~', '\u00a0');

describe('date formats', () => {
  // Date-only text is read as local midnight because `new Date('2025-01-05')` would mean UTC
  // midnight, which is still 4 January west of Greenwich. The day is checked against the month's
  // length: 2025-02-30 fails as 30 > 28, and 2024-02-29 passes because 2024 is a leap year.
  // Without that check a Date would roll over into March.
  it.each([
    ['date-only text is local midnight', '2025-01-05', '05/01/2025'],
    ['space-separated date-time', '2025-01-05 14:07:00', '05/01/2025'],
    ['empty text', '', 'N/A'],
    ['words', 'abc', 'N/A'],
    ['null', null, 'N/A'],
    ['undefined', undefined, 'N/A'],
    ['a number is not a date', 20250105, 'N/A'],
    ['30 February does not exist', '2025-02-30', 'N/A'],
    ['29 February of a leap year', '2024-02-29', '29/02/2024'],
    ['29 February of a common year', '2025-02-29', 'N/A'],
    ['hour 24', '2025-01-05T24:00:00', 'N/A'],
    ['invalid Date object', new Date(Number.NaN), 'N/A'],
    ['Date object', new Date(2025, 0, 5, 23, 59), '05/01/2025'],
  ])('formatDate: %s', (_name, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it('formatDate uses the given fallback', () => {
    expect(formatDate('nope', '-')).toBe('-');
  });

  it.each([
    ['space-separated', '2025-01-05 14:07:00', '05/01/2025 14:07'],
    ['T-separated with fraction', '2025-01-05T14:07:59.123', '05/01/2025 14:07'],
    ['minutes only', '2025-01-05T09:05', '05/01/2025 09:05'],
    ['empty', '', 'N/A'],
  ])('formatDateTime: %s', (_name, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  // 14:00 at +02:00 is 14:00 less 120 minutes, so 12:00 UTC, the same instant as the Z text. The
  // printed hour depends on the machine's zone, so the last check compares two formatted texts
  // instead of naming an hour.
  it('converts an offset or Z to local time', () => {
    const fromUtc = parseDisplayDate('2025-01-05T12:00:00Z');
    const fromOffset = parseDisplayDate('2025-01-05T14:00:00+02:00');
    expect(fromUtc?.getTime()).toBe(Date.UTC(2025, 0, 5, 12));
    expect(fromOffset?.getTime()).toBe(Date.UTC(2025, 0, 5, 12));
    expect(formatTime('2025-01-05T12:00:00Z')).toBe(formatTime(new Date(Date.UTC(2025, 0, 5, 12))));
  });

  // The Date constructor takes years 0 to 99 as 1900 to 1999, so 0099 would print as 1999 if the
  // year were passed to it directly.
  it('keeps years below 100 as written', () => {
    expect(formatDate('0099-03-04')).toBe('04/03/0099');
  });

  // An `undefined` pattern selects the default one. date-fns throws on an unquoted letter it does
  // not know, such as `j`, and the format turns that into the fallback.
  it.each([
    ['default pattern', '2025-01-05 14:07:09', undefined, '05/01/2025 14:07:09'],
    ['French month and weekday names', '2025-02-03', 'EEEE d MMMM yyyy', 'lundi 3 février 2025'],
    ['abbreviated month', '2025-01-05', 'dd MMM yyyy', '05 janv. 2025'],
    ['ISO week: 4 January is in week 1', '2027-01-04', 'I', '1'],
    ['a broken pattern gives the fallback', '2025-01-05', 'dd/MM j', 'N/A'],
  ])('formatCustomDate: %s', (_name, value, pattern, expected) => {
    expect(formatCustomDate(value, pattern)).toBe(expected);
  });

  // French short months differ in length, and some, like "juin", are written whole without a
  // point, so the width of the text is not fixed.
  it.each([
    [new Date(2025, 0, 5), '05 janv. 2025'],
    [new Date(2025, 1, 28), '28 févr. 2025'],
    [new Date(2025, 5, 1), '01 juin 2025'],
    [new Date(2025, 6, 14), '14 juil. 2025'],
  ])('formatRangeDay(%s)', (day, expected) => {
    expect(formatRangeDay(day)).toBe(expected);
  });

  // A text holding a capital T is read as a full date, so "Today" goes that way and fails. Other
  // texts must begin with two digits, a colon and two digits, which are copied as they stand:
  // "14:07:59" gives "14:07", while "2025-01-05 14:07:00" begins with the year and gives the
  // fallback.
  it.each([
    ['text beginning with hh:mm', '14:07:59', '14:07'],
    ['ISO with T', '2025-01-05T14:07:00', '14:07'],
    ['space-separated has neither T nor a leading hh:mm', '2025-01-05 14:07:00', 'N/A'],
    ['single-digit hour', '7:05', 'N/A'],
    ['T but not a date', 'Today', 'N/A'],
    ['empty', '', 'N/A'],
    ['a number', 1407, 'N/A'],
    ['Date object', new Date(2025, 0, 5, 8, 3), '08:03'],
    ['invalid Date', new Date(Number.NaN), 'N/A'],
  ])('formatHourMinute: %s', (_name, value, expected) => {
    expect(formatHourMinute(value)).toBe(expected);
  });

  // Here the hour may stand anywhere, so the space-separated date-time that `formatHourMinute`
  // refuses gives 14:07. Two digits are still needed before the colon, which rules out "7:05".
  it.each([
    ['space-separated date-time', '2025-01-05 14:07:00', '14:07'],
    ['single-digit hour', '7:05', 'N/A'],
    ['empty', '', 'N/A'],
    ['first match wins', 'de 09:30 à 18:00', '09:30'],
    ['not a text', null, 'N/A'],
  ])('extractHourMinute: %s', (_name, value, expected) => {
    expect(extractHourMinute(value)).toBe(expected);
  });

  it.each([
    ['2025-01-05', true],
    ['2025-01-05 10:00:00', true],
    ['', false],
    [null, false],
    ['abc', false],
    [new Date(), true],
    [new Date(Number.NaN), false],
  ])('isValidDisplayDate(%j) is %s', (value, expected) => {
    expect(isValidDisplayDate(value)).toBe(expected);
  });

  it('parseDisplayDate gives none for empty or invalid text', () => {
    expect(parseDisplayDate('')).toBeNull();
    expect(parseDisplayDate('2025-13-01')).toBeNull();
    expect(parseDisplayDate('2025-01-05')).toEqual(new Date(2025, 0, 5));
  });
});

describe('amount and number formats', () => {
  // The strict reader turns whatever is not a finite number into 0, hence the zero form. The sign
  // is decided after rounding: -0.001 rounds to 0,00 and loses its minus.
  it.each([
    ['example', 1234.5, '1_234,50~MAD'],
    ['negative', -1234.5, '-1_234,50~MAD'],
    ['zero', 0, '0,00~MAD'],
    ['millions', 1234567.891, '1_234_567,89~MAD'],
    ['NaN gives the zero form', Number.NaN, '0,00~MAD'],
    ['Infinity gives the zero form', Number.POSITIVE_INFINITY, '0,00~MAD'],
    ['absent gives the zero form', undefined, '0,00~MAD'],
    ['words give the zero form', 'abc', '0,00~MAD'],
    ['numeric text is read', '12.5', '12,50~MAD'],
    ['negative zero has no sign', -0, '0,00~MAD'],
    ['rounds to zero without a sign', -0.001, '0,00~MAD'],
  ])('formatMadCurrency: %s', (_name, value, expected) => {
    expect(formatMadCurrency(value)).toBe(fr(expected));
  });

  it.each([
    ['example', 1234.5, '1_234,50'],
    ['numeric text', '9876.543', '9_876,54'],
    ['negative', -5, '-5,00'],
    ['absent', null, '0,00'],
    ['NaN', Number.NaN, '0,00'],
  ])('formatGroupedAmount: %s', (_name, value, expected) => {
    expect(formatGroupedAmount(value)).toBe(fr(expected));
  });

  // This format takes the number a text begins with, so "12.5abc" gives 12.50 where the strict
  // reader would give 0. Halves round away from zero: 2.5 without decimals gives 3. 1e21 is
  // written out in full, where `toFixed` would switch to an exponent.
  it.each([
    ['example', 1234.5, undefined, '1234.50 MAD'],
    ['none', undefined, undefined, '0.00 MAD'],
    ['null', null, undefined, '0.00 MAD'],
    ['empty text', '', undefined, '0.00 MAD'],
    ['words', 'abc', undefined, '0.00 MAD'],
    ['leading number of a text', '12.5abc', undefined, '12.50 MAD'],
    ['negative', -3, undefined, '-3.00 MAD'],
    ['no decimals', 2.5, 0, '3 MAD'],
    ['three decimals', '1.23456', 3, '1.235 MAD'],
    ['NaN', Number.NaN, undefined, '0.00 MAD'],
    ['huge values keep plain digits', 1e21, undefined, '1000000000000000000000.00 MAD'],
    ['an object', { amount: 3 }, undefined, '0.00 MAD'],
  ])('formatMadFixed: %s', (_name, value, decimals, expected) => {
    expect(formatMadFixed(value, decimals)).toBe(expected);
  });

  // The fallback replaces the whole text, so no MAD follows it.
  it('formatMadFixed uses the given fallback', () => {
    expect(formatMadFixed('x', 2, '-')).toBe('-');
  });

  // Zero is a value and follows the decimals asked, "0,00" for two, while an empty or unreadable
  // input gives the fallback, a bare "0" by default.
  it.each([
    ['example rounds', 1234.5, undefined, '1_235'],
    ['zero', 0, undefined, '0'],
    ['zero with two decimals', 0, 2, '0,00'],
    ['text', '1234567.5xyz', 1, '1_234_567,5'],
    ['empty', '', undefined, '0'],
    ['words', 'abc', undefined, '0'],
    ['Infinity', Number.POSITIVE_INFINITY, undefined, '0'],
    ['negative', -9876.4, undefined, '-9_876'],
  ])('formatGroupedNumber: %s', (_name, value, decimals, expected) => {
    expect(formatGroupedNumber(value, decimals)).toBe(fr(expected));
  });

  it('formatGroupedNumber uses the given fallback', () => {
    expect(formatGroupedNumber(undefined, 0, '-')).toBe('-');
  });

  // Decimals are shown only as needed, from none to three: 1000 gets no comma, and 1.23456 is
  // rounded to 1,235.
  it.each([
    ['example', 1234.5, '1_234,5'],
    ['integer', 1000, '1_000'],
    ['up to three decimals', 1.23456, '1,235'],
    ['negative', -0.5, '-0,5'],
    ['NaN', Number.NaN, '0'],
    ['absent', undefined, '0'],
  ])('formatFrenchNumber: %s', (_name, value, expected) => {
    expect(formatFrenchNumber(value)).toBe(fr(expected));
  });

  // The value is already a percentage and is not multiplied by 100: 17.234 reads 17,2 %.
  it.each([
    ['a share', 17.234, undefined, '17,2_%'],
    ['a whole share keeps its decimal', 100, undefined, '100,0_%'],
    ['no decimals', 45.6, 0, '46_%'],
    ['large values are grouped', 12345.67, 1, '12_345,7_%'],
    ['unreadable', 'abc', undefined, '0,0_%'],
  ])('formatFrenchPercent: %s', (_name, value, decimals, expected) => {
    expect(formatFrenchPercent(value, decimals)).toBe(fr(expected));
  });

  // The plus sign depends on the finished text, not on the value: -0.04 is first rounded to "0,0",
  // has no minus left, and so gets a plus.
  it.each([
    ['a rise', 12.34, '+12,3_%'],
    ['no change', 0, '+0,0_%'],
    ['a fall', -4, '-4,0_%'],
    ['a fall that rounds to nothing', -0.04, '+0,0_%'],
    ['unreadable', Number.NaN, '+0,0_%'],
  ])('formatFrenchChange: %s', (_name, value, expected) => {
    expect(formatFrenchChange(value)).toBe(fr(expected));
  });

  // The whole text must be one decimal number, apart from spaces around it; "12abc" and "12,5"
  // give 0 instead of 12. "1e400" has the right shape but overflows to Infinity, so it gives 0
  // too. Booleans and arrays are not converted, although `Number(true)` would be 1.
  it.each([
    ['finite number', 12.5, 12.5],
    ['negative number', -3, -3],
    ['decimal text', '1234.50', 1234.5],
    ['text with spaces around', '  42 ', 42],
    ['signed text', '-0.25', -0.25],
    ['exponent text', '1e3', 1000],
    ['text with trailing words', '12abc', 0],
    ['French comma text is not a decimal number', '12,5', 0],
    ['empty text', '', 0],
    ['NaN', Number.NaN, 0],
    ['Infinity', Number.NEGATIVE_INFINITY, 0],
    ['"Infinity" text', 'Infinity', 0],
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['boolean', true, 0],
    ['object', { value: 1 }, 0],
    ['array', [5], 0],
    ['text too large', '1e400', 0],
  ])('readNumber: %s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('no format ever writes NaN or Infinity', () => {
  // Invalid dates are let in on purpose, and the fixed values add texts that random strings would
  // seldom hit, among them one that overflows and one, 1e308, just within range.
  const anyValue = fc.oneof(
    fc.double(),
    fc.string(),
    fc.constantFrom(null, undefined, '', 'NaN', 'Infinity', '-Infinity', '1e400', '1e308'),
    fc.date({ noInvalidDate: false }),
    fc.boolean(),
    fc.object(),
  );

  const formats: [string, (value: unknown) => string][] = [
    ['formatDate', (v) => formatDate(v)],
    ['formatTime', (v) => formatTime(v)],
    ['formatDateTime', (v) => formatDateTime(v)],
    ['formatCustomDate', (v) => formatCustomDate(v)],
    ['formatHourMinute', (v) => formatHourMinute(v)],
    ['extractHourMinute', (v) => extractHourMinute(v)],
    ['formatMadCurrency', (v) => formatMadCurrency(v)],
    ['formatGroupedAmount', (v) => formatGroupedAmount(v)],
    ['formatMadFixed', (v) => formatMadFixed(v)],
    ['formatGroupedNumber', (v) => formatGroupedNumber(v, 2)],
    ['formatFrenchNumber', (v) => formatFrenchNumber(v)],
    ['formatRangeDay', (v) => formatRangeDay(v as Date)],
  ];

  it.each(formats)('%s', (_name, format) => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // A format that throws fails the property as well, so this also holds them to giving a
        // text for any input.
        const text = format(value);
        expect(typeof text).toBe('string');
        expect(text).not.toMatch(/NaN|Infinity|Invalid/);
      }),
    );
  });
});
