/*
 * Checks matchesTag against one weak tag: the W/ prefix is dropped on both sides, lists and
 * repeated headers are searched, and a missing closing quote fails.
 */
import { describe, expect, it } from 'vitest';
import { matchesTag } from './answerTag.ts';

describe('matchesTag', () => {
  const tag = 'W/"a1.b2.digest"';
  it.each([
    [undefined, false],
    ['', false],
    [tag, true],
    ['"a1.b2.digest"', true],
    ['W/"a1.b2.other"', false],
    [`W/"old", ${tag}`, true],
    [['W/"old"', tag], true],
    ['*', true],
    ['W/"a1.b2.digest', false],
  ] as const)('If-None-Match %j matches: %s', (header, expected) => {
    expect(matchesTag(header as string | string[] | undefined, tag)).toBe(expected);
  });
});
