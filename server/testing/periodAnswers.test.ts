/*
 * Asks the seeded app for each period answer and compares its decoded bytes with the kept digests,
 * so that neither reader threads nor compression can alter an answer unnoticed. The same suite
 * runs twice, each time on its own app: without readers asking for identity, then with two readers
 * asking for each encoding.
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseKey, digestOf, periodAnswerCases } from './periodAnswers.ts';
import { createTestApp, type TestApp } from './testApp.ts';

// Digests of the answers as the server gave them before they were streamed and compressed.
const expected = JSON.parse(readFileSync(new URL('./periodAnswers.json', import.meta.url), 'utf8')) as Record<
  string,
  { bytes: number; sha256: string }
>;

const decoders: Record<string, (body: Buffer) => Buffer> = {
  identity: (body) => body,
  gzip: (body) => gunzipSync(body),
  br: (body) => brotliDecompressSync(body),
};

describe.each([
  ['on the main thread', 0, ['identity']],
  ['on reader threads', 2, ['identity', 'gzip', 'br']],
])('period answers read %s', (_name, readers, encodings) => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await createTestApp({ seed: true, readers });
    token = await t.tokenFor('owner@tabrix.demo');
  }, 60_000);

  afterAll(() => t.close());

  // Built while tests are collected, before `beforeAll` runs, so it cannot use `t` or `token`.
  // Twelve routes over three ranges give 36 cases per encoding.
  const cases = periodAnswerCases.flatMap((entry) =>
    encodings.map(
      (encoding) => [`${caseKey(entry)} (${encoding})`, caseKey(entry), encoding, entry.url] as const,
    ),
  );

  it.each(cases)('%s keeps its bytes once decoded', async (_label, key, encoding, url) => {
    const answer = await t.app.inject({
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
    });
    expect(answer.statusCode).toBe(200);
    // An answer sent uncompressed may carry no content-encoding header.
    const sent = answer.headers['content-encoding'] ?? 'identity';
    const body = decoders[String(sent)]!(answer.rawPayload);
    expect({ bytes: body.length, sha256: digestOf(body) }).toEqual(expected[key]);
    // Compressed when asked for, unless too small to gain from it.
    expect(sent).toBe(body.length < 1024 ? 'identity' : encoding);
    if (sent !== 'identity') expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
  });
});
