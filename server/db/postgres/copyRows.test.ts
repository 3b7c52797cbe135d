import { describe, expect, it } from 'vitest';
import { CopyLines } from './copyRows.ts';

// What COPY's text format sends for rows of JSON, cut into pieces anywhere, must come out as the
// records separated by commas, every escape undone.
describe('CopyLines', () => {
  const rows = [
    '{"a":1}',
    '{"name":"Caf\\\\u00e9 \\\\"Le Bar\\\\""}',
    '{"path":"C:\\\\\\\\x"}',
    '{"b":[1,2]}',
  ];
  // As COPY writes them: each backslash of the JSON doubled, one line per row.
  const sent = Buffer.from(rows.map((row) => `${row}\n`).join(''));
  const expected = rows.map((row) => row.replaceAll('\\\\', '\\')).join(',') + ',';

  it.each([1, 2, 3, 7, 16, sent.length])(
    'gives the records back whatever the pieces (%i bytes each)',
    (size) => {
      const lines = new CopyLines();
      let text = '';
      for (let at = 0; at < sent.length; at += size) {
        text += lines.decode(Buffer.from(sent.subarray(at, at + size))).toString();
      }
      expect(text).toBe(expected);
      expect(JSON.parse(`[${text.slice(0, -1)}]`)).toEqual([
        { a: 1 },
        { name: 'Café "Le Bar"' },
        { path: 'C:\\x' },
        { b: [1, 2] },
      ]);
    },
  );

  it('hands a piece without escapes on as it is, its line ends made commas', () => {
    const piece = Buffer.from('{"a":1}\n{"a":2}\n');
    const out = new CopyLines().decode(piece);
    expect(out.buffer).toBe(piece.buffer);
    expect(out.toString()).toBe('{"a":1},{"a":2},');
  });
});
