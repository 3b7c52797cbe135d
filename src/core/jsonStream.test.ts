/*
 * Checks the streaming JSON reader against `JSON.parse`, which serves as the reference for both
 * values and refusals. Texts are cut into pieces and pushed through a fresh reader, with batch
 * sizes from zero to larger than the whole text, so cuts land inside strings, escapes and records.
 * Fixed tables cover known edge cases, and generated values and damaged answers cover the rest.
 * The last group looks at a reader midway, between pushes, where the pieces are chosen by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createJsonStreamReader } from './jsonStream.ts';

/** Reads `text` cut at `cuts`, with lists parsed every `batch` characters. */
function readInPieces(text: string, cuts: readonly number[], batch: number): unknown {
  const reader = createJsonStreamReader(batch);
  let last = 0;
  // Sorted on a copy, so callers may pass cuts in any order; a repeated cut pushes an empty piece.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    reader.push(text.slice(last, cut));
    last = cut;
  }
  reader.push(text.slice(last));
  return reader.end();
}

type Outcome = { value: unknown } | { refused: true };
const outcome = (read: () => unknown): Outcome => {
  try {
    return { value: read() };
  } catch (error) {
    // Only a SyntaxError counts as a refusal: any other error is a crash and must fail the test,
    // not match one.
    if (error instanceof SyntaxError) return { refused: true };
    throw error;
  }
};

/**
 * Includes 0 and the text's length, so an empty first or last piece is tried too.
 */
const everyCut = (text: string) => Array.from({ length: text.length + 1 }, (_, i) => i);

describe('createJsonStreamReader', () => {
  it.each([
    ['an answer of records', '{"factures":[{"id":1,"t":"a"},{"id":2,"t":"b\\"}{,"}],"n":2}'],
    ['an empty list', '{"data":[]}'],
    ['a list of numbers and lists', '{"data":[1,[2,3],[],{"a":[4]}],"x":[5]}'],
    ['spaces everywhere', ' \n{ "data" : [ { "a" : 1 } , { "b" : [ 2 ] } ] , "z" : { } } \n'],
    ['records holding lists of records', '{"f":[{"items":[{"q":1},{"q":2}]},{"items":[]}]}'],
    ['escapes and quotes', '{"d":["\\\\","\\"","\\u00e9\\n",{"k\\"}":"]"}]}'],
    ['a key named __proto__', '{"__proto__":[1,2],"data":[3]}'],
    ['the same key twice', '{"data":[1],"data":[2,3]}'],
    ['a document that is a list', '[{"a":1},{"b":2}]'],
    ['a bare value', ' 12.5 '],
    ['null', 'null'],
  ])('reads %s as JSON.parse does, wherever the pieces are cut', (_name, text) => {
    const expected = JSON.parse(text) as unknown;
    for (const cut of everyCut(text)) {
      // 0 parses at each comma between a list's records; 1000 exceeds these texts, so a list is
      // parsed only at its "]".
      for (const batch of [0, 3, 1000]) {
        const value = readInPieces(text, [cut, Math.floor(cut / 2)], batch);
        expect(value).toEqual(expected);
        if (typeof expected === 'object' && expected !== null) {
          // `toEqual` does not compare prototypes, and a "__proto__" key assigned plainly would
          // replace the prototype instead of adding a member.
          expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(expected));
        }
      }
    }
  });

  it.each([
    ['a trailing comma in a list', '{"data":[1,]}'],
    ['a list opening with a comma', '{"data":[,1]}'],
    ['two commas', '{"data":[1,,2]}'],
    ['a missing comma', '{"data":[{"a":1}{"b":2}]}'],
    ['a cut-off answer', '{"data":[{"a":1},{"b":'],
    ['a cut-off string', '{"data":["abc'],
    ['an escape at the very end', '{"data":["abc\\'],
    ['text after the document', '{"data":[1]} x'],
    ['a brace closing a list', '{"data":[1}}'],
    ['nothing but spaces', '   '],
    ['a proxy page', '<html><body>Bad gateway</body></html>'],
  ])('refuses %s as JSON.parse does', (_name, text) => {
    // Proves the sample itself is invalid before the reader is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const cut of everyCut(text)) {
      for (const batch of [0, 2, 1000]) expect(() => readInPieces(text, [cut], batch)).toThrow(SyntaxError);
    }
  });

  it('agrees with JSON.parse on any value, cut anywhere', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.array(fc.nat()),
        fc.nat({ max: 40 }),
        fc.boolean(),
        (value, cuts, batch, pretty) => {
          const text = JSON.stringify(value, null, pretty ? 1 : undefined);
          // Wraps any number into 0..length: for 5 characters, 11 becomes 5 and 12 becomes 0.
          const at = cuts.map((cut) => cut % (text.length + 1));
          expect(outcome(() => readInPieces(text, at, batch))).toEqual(outcome(() => JSON.parse(text)));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('agrees with JSON.parse on answers with one character taken out or added', () => {
    // An object of lists, because only those are parsed in batches.
    const answer = fc.dictionary(fc.string({ maxLength: 4 }), fc.array(fc.jsonValue({ maxDepth: 2 })));
    fc.assert(
      fc.property(
        answer,
        fc.array(fc.nat()),
        fc.nat({ max: 40 }),
        fc.nat(),
        fc.string({ maxLength: 1 }),
        (value, cuts, batch, at, added) => {
          const text = JSON.stringify(value);
          const where = at % (text.length + 1);
          // An empty `added` drops the character at `where`, otherwise it is inserted there: at 5,
          // `{"a":[]}` becomes `{"a":]}` or, with a comma, `{"a":,[]}`.
          const changed = text.slice(0, where) + added + text.slice(where + (added === '' ? 1 : 0));
          const pieces = cuts.map((cut) => cut % (changed.length + 1));
          // The changed text may still be valid JSON, so outcomes are compared rather than a
          // refusal expected.
          expect(outcome(() => readInPieces(changed, pieces, batch))).toEqual(
            outcome(() => JSON.parse(changed)),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('the records read so far', () => {
  it('are given by key while the rest of the text is still to come, in the lists the end gives', () => {
    const reader = createJsonStreamReader(0);
    expect(reader.partial()).toEqual({});
    // The closing comma matters: with a batch of 0 it is what hands over record 2.
    reader.push('{"n":2,"fact\\"ures":[{"id":1},{"id":2},');
    expect(reader.partial()).toEqual({ 'fact"ures': [{ id: 1 }, { id: 2 }] });
    expect(reader.records).toBe(2);
    const early = reader.partial()['fact"ures'];
    reader.push('{"id":3}],"data":[[1],');
    expect(reader.partial()).toEqual({ 'fact"ures': [{ id: 1 }, { id: 2 }, { id: 3 }], data: [[1]] });
    reader.push('[2]]}');
    const whole = reader.end() as Record<string, unknown>;
    // Identity, not equality: a caller holding the early list sees it grow into the final one.
    expect(whole['fact"ures']).toBe(early);
    expect(whole).toEqual({ n: 2, 'fact"ures': [{ id: 1 }, { id: 2 }, { id: 3 }], data: [[1], [2]] });
    // Three records and two; `n` is no list and adds nothing.
    expect(reader.records).toBe(5);
  });

  it('are none for a document that is no object', () => {
    const reader = createJsonStreamReader(0);
    reader.push('[{"id":1},{"id":2},');
    // Two records are complete, but a document that is a list is parsed only at its end.
    expect(reader.partial()).toEqual({});
  });
});
