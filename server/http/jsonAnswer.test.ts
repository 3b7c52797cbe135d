/*
 * Checks the choice of encoding from a table of headers, then sends JSON through a one-route app
 * to see the answer whole, compressed or refused. `appSending` builds a new app for each case, fed
 * by a generator that can fail at a chosen piece.
 */
import Fastify from 'fastify';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { EngineBusyError } from '../db/engine.ts';
import { answerEncoding, sendJsonPieces } from './jsonAnswer.ts';

describe('answerEncoding', () => {
  // Client weights come before the server's order: `q=0` rules brotli out, and gzip at 0.5 beats
  // brotli at 0.4. At equal weight, or with `*`, brotli wins.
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
 * The throw comes before the yield, so `failAt` 0 fails the very first read; the default -1
 * matches no index.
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
    // Compressed bytes must be taken from `rawPayload`, as `body` has already been decoded to
    // text.
    const body = encoding === 'gzip' ? gunzipSync(answer.rawPayload).toString() : answer.body;
    expect(JSON.parse(body)).toEqual({ data: [1, 2, 3] });
    await app.close();
  });

  it('answers a refused read with its own status, before any header of the answer', async () => {
    // The first read fails before `sendJsonPieces` sets anything on the reply, so the error
    // handler can still choose 503.
    const app = await appSending(many, 0);
    const answer = await app.inject({ url: '/x' });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('3');
    await app.close();
  });
});
