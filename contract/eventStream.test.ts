/*
 * Table-driven checks that feed each row's chunks in order to a stream parser and compare all the
 * events it gives back with the row's list.
 */
import { describe, expect, it } from 'vitest';
import { createEventParser } from './eventStream.ts';

describe('createEventParser', () => {
  // The last row expects nothing because its text ends without the blank line that completes an
  // event.
  it.each<[string, string[], { id: string | undefined; event: string; data: string }[]]>([
    [
      'one event in one piece',
      ['id: 4\nevent: data\ndata: {"days":[]}\n\n'],
      [{ id: '4', event: 'data', data: '{"days":[]}' }],
    ],
    [
      'an event cut anywhere, even between CR and LF',
      ['id: 5\r', '\nevent: da', 'ta\r\ndata: {"a"', ':1}\r\n\r\n'],
      [{ id: '5', event: 'data', data: '{"a":1}' }],
    ],
    ['heartbeats and retry lines, which are no events', [': keep-alive\n\nretry: 3000\n\n'], []],
    [
      'several data lines joined, the id kept for the next event',
      ['id: 7\ndata: a\ndata: b\n\ndata: c\n\n'],
      [
        { id: '7', event: 'message', data: 'a\nb' },
        { id: '7', event: 'message', data: 'c' },
      ],
    ],
    ['an event not finished yet', ['event: data\ndata: x\n'], []],
  ])('reads %s', (_name, chunks, expected) => {
    // A new parser per row, since it keeps the buffered text and last id between calls: id 7 would
    // otherwise carry over.
    const parse = createEventParser();
    expect(chunks.flatMap((chunk) => parse(chunk))).toEqual(expected);
  });
});
