/*
 * Checks how a JSON answer is encoded, compressed and streamed. The encoding and level choices are
 * tested as plain functions, and the sending through small Fastify apps fed by async generators.
 * Most sending tests use injected requests; the last one opens a real connection, because it has
 * to see the first rows arrive while the generator is still waiting.
 */
import Fastify from 'fastify';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBrotliDecompress, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { EngineBusyError } from '../db/engine.ts';
import { answerEncoding, BROTLI_QUALITY, levelsFor, sendJsonPieces } from './jsonAnswer.ts';

// The client's weights come first: gzip at 0.5 beats brotli at 0.4, and `q=0` rules brotli out.
// Brotli wins only between equals, and a header that offers neither falls back to no compression.
describe('answerEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['nonsense;;q=x', 'identity'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j gives %s', (header, expected) => {
    expect(answerEncoding(header)).toBe(expected);
  });
});

/**
 * Yields the texts in order and throws just before the one at index `failAt`. The default of -1
 * matches no index, so nothing fails.
 */
async function* pieces(texts: readonly string[], failAt = -1) {
  for (const [i, text] of texts.entries()) {
    if (i === failAt) throw new EngineBusyError(3);
    yield text;
  }
}

async function appSending(texts: readonly string[], failAt = -1) {
  const app = Fastify();
  app.get('/x', async (request, reply) =>
    sendJsonPieces(request, reply, '{"data":', pieces(texts, failAt), '}'),
  );
  // Passes on the error's own delay, so the 3 given to EngineBusyError above comes back as
  // `Retry-After: 3`.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof EngineBusyError) reply.header('Retry-After', String(error.retryAfterSeconds));
    return reply.code(error instanceof EngineBusyError ? 503 : 500).send({ message: 'x' });
  });
  await app.ready();
  return app;
}

describe('sendJsonPieces', () => {
  const many = ['[1', ',2', ',3]'];

  it.each([
    ['one piece', ['[1,2,3]'], {}, undefined],
    ['several pieces', many, {}, undefined],
    ['several pieces, gzip', many, { 'accept-encoding': 'gzip' }, 'gzip'],
  ])('sends %s as one JSON answer', async (_name, texts, headers, encoding) => {
    const app = await appSending(texts);
    const answer = await app.inject({ url: '/x', headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The compressed case needs the raw bytes, since `body` has already been decoded as text.
    const body = encoding === 'gzip' ? gunzipSync(answer.rawPayload).toString() : answer.body;
    expect(JSON.parse(body)).toEqual({ data: [1, 2, 3] });
    await app.close();
  });

  it('answers a refused read with its own status, before any header of the answer', async () => {
    // Failing at index 0 makes the very first read throw, while `sendJsonPieces` has not yet set a
    // header, so the error handler can still choose the status.
    const app = await appSending(many, 0);
    const answer = await app.inject({ url: '/x' });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('3');
    await app.close();
  });
});

// The steps are at 48, 128 and 256 MB: 39 MB stays under the first, 55 MB passes it, 200 MB passes
// the second and 600 MB the third.
describe('levelsFor', () => {
  const MB = 1024 * 1024;
  it.each([
    [0, BROTLI_QUALITY],
    [39 * MB, BROTLI_QUALITY],
    [55 * MB, 4],
    [200 * MB, 3],
    [600 * MB, 1],
  ])('an answer expected at %i bytes is compressed at brotli %i', (bytes, brotli) => {
    expect(levelsFor(bytes).brotli).toBe(brotli);
  });
});

describe('a streamed answer on a slow database', () => {
  it('sends its first rows, compressed, before the rest of them exists', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // generator starts; the empty function only gives it a first value.
    let release: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (release = resolve));
    // Two pieces at once (a small answer is sent whole, so the second is awaited), then a wait.
    async function* slowly() {
      // Some 60 KB of rows, far below the 1 MB between regular flushes, so only the flush after
      // the first piece can push them out early.
      yield `[${Array.from({ length: 2000 }, (_, i) => JSON.stringify({ id: i, label: `ligne ${i}` })).join(',')}`;
      yield ',{"id":"second"}';
      await rest;
      yield ',{"id":"last"}]';
    }
    const app = Fastify();
    app.get('/x', async (req, reply) => sendJsonPieces(req, reply, '{"data":', slowly(), '}'));
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const text = await new Promise<string>((resolve, reject) => {
        const sent = request(
          { port, host: '127.0.0.1', path: '/x', headers: { 'accept-encoding': 'br' } },
          (answer) => {
            expect(answer.headers['content-encoding']).toBe('br');
            let plain = '';
            const decoded = answer.pipe(createBrotliDecompress());
            // Text is gathered across chunks because a row may be cut between two of them. Calling
            // `release` again on later chunks does nothing, as a promise settles once.
            decoded.on('data', (chunk: Buffer) => {
              plain += chunk.toString();
              // The first rows came while the rest is still held back: let the rest come.
              if (plain.includes('"ligne 1999"')) release();
            });
            decoded.on('end', () => resolve(plain));
            decoded.on('error', reject);
          },
        );
        sent.on('error', reject);
        sent.end();
      });
      const body = JSON.parse(text) as { data: { id: number | string }[] };
      // 2000 numbered rows, then `second` and `last`.
      expect(body.data).toHaveLength(2002);
      expect(body.data.at(-1)).toEqual({ id: 'last' });
    } finally {
      // If the test failed before the rows arrived, the generator would still be waiting; letting
      // it go allows the request to end while the app closes.
      release();
      await app.close();
    }
  });
});
