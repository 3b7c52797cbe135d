import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseKey, digestOf, periodAnswerCases } from './periodAnswers.ts';
import { createTestApp, type TestApp } from './testApp.ts';

// Digests of the answers as the server gave them before they were streamed and compressed.
const expected = JSON.parse(readFileSync(new URL('./periodAnswers.json', import.meta.url), 'utf8')) as Record<
  string,
  { bytes: number; sha256: string }
>;

const cases = periodAnswerCases.map((entry) => [caseKey(entry), entry] as const);

describe.each([
  ['on the main thread', 0],
  ['on reader threads', 2],
])('period answers read %s', (_name, readers) => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await createTestApp({ seed: true, readers });
    token = await t.tokenFor('owner@tabrix.demo');
  }, 60_000);

  afterAll(() => t.close());

  it.each(cases)('%s keeps its bytes', async (key, entry) => {
    const answer = await t.app.inject({ url: entry.url, headers: { authorization: `Bearer ${token}` } });
    expect(answer.statusCode).toBe(200);
    expect({ bytes: answer.rawPayload.length, sha256: digestOf(answer.rawPayload) }).toEqual(expected[key]);
  });
});
