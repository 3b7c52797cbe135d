// Big answers leave as a stream of JSON pieces, compressed on the way, never as one string.
import { PassThrough, pipeline, Readable } from 'node:stream';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonPiece } from '../db/engine.ts';

/**
 * Levels measured on a year of a busy restaurant (39 MB of invoices, 55 MB of journal): brotli 1
 * gives 3.6 MB and 5.5 MB in 75 and 142 ms, gzip 2 gives 3.8 MB and 5.8 MB in 127 and 240 ms;
 * higher levels save little and cost two to five times the time.
 */
export const BROTLI_QUALITY = 1;
export const GZIP_LEVEL = 2;

/** Answers below this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Compressed bytes held for a slow client, so a reader thread is never held by a slow link. */
const AHEAD_BYTES = 16 * 1024 * 1024;

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/** The encoding for the request's Accept-Encoding: brotli, then gzip, else none. */
export function answerEncoding(acceptEncoding: string | readonly string[] | undefined): AnswerEncoding {
  const header = typeof acceptEncoding === 'object' ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return 'identity';
  const chosen = negotiate(header, ['br', 'gzip', 'identity']);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

export function compressor(encoding: 'br' | 'gzip'): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br'
    ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : zlib.createGzip({ level: GZIP_LEVEL });
}

/** Adds Accept-Encoding to the answer's Vary, keeping what is there (Origin, for one). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('Vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.includes('*') || names.some((name) => name.toLowerCase() === 'accept-encoding')) return;
  reply.header('Vary', [...names, 'Accept-Encoding'].join(', '));
}

/**
 * Sends `head`, the pieces and `tail` as one JSON answer. The first piece is awaited before any
 * header leaves, so a refused or failed read still answers with its own status; an answer of one
 * piece goes out like any other. Compression runs on the thread pool, never on the event loop.
 */
export async function sendJsonPieces(
  request: FastifyRequest,
  reply: FastifyReply,
  head: string,
  pieces: AsyncIterable<JsonPiece>,
  tail: string,
): Promise<FastifyReply> {
  const iterator = pieces[Symbol.asyncIterator]();
  const first = await iterator.next();
  const second = first.done ? first : await iterator.next();
  reply.type('application/json; charset=utf-8');
  if (second.done) return reply.send(joined(head, first.done ? '' : first.value, tail));

  async function* body() {
    try {
      yield joined(head, first.value as JsonPiece, '');
      yield second.value as JsonPiece;
      for (let next = await iterator.next(); !next.done; next = await iterator.next()) yield next.value;
      yield tail;
    } finally {
      await iterator.return?.();
    }
  }
  const source = Readable.from(body(), { objectMode: false });
  const encoding = answerEncoding(request.headers['accept-encoding']);
  varyOnEncoding(reply);
  if (encoding === 'identity') return reply.send(source);
  const ahead = new PassThrough({ highWaterMark: AHEAD_BYTES });
  pipeline(source, compressor(encoding), ahead, () => undefined);
  return reply.header('Content-Encoding', encoding).send(ahead);
}

/** Text around a piece: strings joined as strings, bytes as bytes. */
function joined(head: string, piece: JsonPiece, tail: string): string | Buffer {
  if (typeof piece === 'string') return `${head}${piece}${tail}`;
  return Buffer.concat([Buffer.from(head), piece, Buffer.from(tail)]);
}
