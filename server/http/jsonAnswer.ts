// Big answers leave as a stream of JSON pieces, compressed on the way, never as one string.
import { PassThrough, pipeline, Readable, Transform } from 'node:stream';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonPiece } from '../db/engine.ts';

/**
 * Levels measured on a year of a busy restaurant (39 MB of invoices, 55 MB of journal), compressed
 * whole: brotli 5 gives 2.7 MB and 4.1 MB in 0.28 and 0.4 s, brotli 4 3.1 MB and 4.6 MB in 0.22 s,
 * brotli 1 3.6 MB and 5.5 MB in 50 and 70 ms. The compression runs on the thread pool beside the
 * database's own writing, so an answer up to a year of invoices takes about the same time at 5, a
 * quarter lighter on the wire; bigger answers come down to quicker levels, so no compression runs
 * for seconds. The small answers take the same level, where it costs a fraction of a millisecond.
 */
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 5;

/** Levels by the size an answer is expected to have, in bytes, the largest first. */
const levelsBySize: readonly { from: number; brotli: number; gzip: number }[] = [
  { from: 256 * 1024 * 1024, brotli: 1, gzip: 2 },
  { from: 128 * 1024 * 1024, brotli: 3, gzip: 3 },
  { from: 48 * 1024 * 1024, brotli: 4, gzip: 4 },
  { from: 0, brotli: BROTLI_QUALITY, gzip: GZIP_LEVEL },
];

export function levelsFor(expectedBytes: number): { brotli: number; gzip: number } {
  const found = levelsBySize.find((levels) => expectedBytes >= levels.from);
  return found ?? { brotli: BROTLI_QUALITY, gzip: GZIP_LEVEL };
}

/**
 * A streamed answer is flushed after its first piece, so the first rows leave at once, and then
 * after every this many bytes, so a slow link keeps receiving rows it can draw.
 */
const FLUSH_EVERY_BYTES = 1024 * 1024;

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

/**
 * Several pieces may wait at the compressor, so its thread never idles between two of them while
 * this thread hands the next one over; its output comes in pieces of a useful size.
 */
const PIPE = { highWaterMark: 1024 * 1024, chunkSize: 64 * 1024 };

export function compressor(encoding: 'br' | 'gzip', expectedBytes = 0): zlib.BrotliCompress | zlib.Gzip {
  const levels = levelsFor(expectedBytes);
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        ...PIPE,
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: levels.brotli,
          // A 1 MB window compresses a year as well as the 4 MB one (rows repeat within a few
          // hundred bytes) and holds a quarter of the memory per answer on its way.
          [zlib.constants.BROTLI_PARAM_LGWIN]: 20,
        },
      })
    : zlib.createGzip({ ...PIPE, level: levels.gzip });
}

/**
 * Sizes of the streamed answers, by route and length of period (to the next power of two of its
 * days): what an answer of the same kind weighed last is what this one is expected to weigh.
 */
const answerSizes = new Map<string, number>();
const SIZE_KINDS = 512;

function answerKind(request: FastifyRequest): string {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const days =
    (Date.parse(String(query.end_date ?? query.start_date)) - Date.parse(String(query.start_date))) /
      86_400_000 +
    1;
  const span = Number.isFinite(days) && days >= 1 ? Math.ceil(Math.log2(days)) : 'day';
  return `${request.routeOptions.url ?? request.url.split('?')[0]}:${span}`;
}

function noteSize(kind: string, bytes: number): void {
  if (answerSizes.size >= SIZE_KINDS && !answerSizes.has(kind)) answerSizes.clear();
  answerSizes.set(kind, bytes);
}

/** Passes the pieces on, flushing the compressor after the first and then every so many bytes. */
function flushing(zip: zlib.BrotliCompress | zlib.Gzip, kind: string): Transform {
  let sinceFlush = 0;
  let first = true;
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length;
      sinceFlush += chunk.length;
      done(null, chunk);
      // The piece was handed to the compressor above (it flows): the flush comes after it.
      if (first || sinceFlush >= FLUSH_EVERY_BYTES) {
        first = false;
        sinceFlush = 0;
        // Gzip's own default would drop its dictionary; a sync flush keeps it.
        zip.flush(
          zip instanceof zlib.BrotliCompress
            ? zlib.constants.BROTLI_OPERATION_FLUSH
            : zlib.constants.Z_SYNC_FLUSH,
        );
      }
    },
    final(done) {
      noteSize(kind, total);
      done();
    },
  });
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
  const kind = answerKind(request);
  const zip = compressor(encoding, answerSizes.get(kind) ?? 0);
  const ahead = new PassThrough({ highWaterMark: AHEAD_BYTES });
  pipeline(source, flushing(zip, kind), zip, ahead, () => undefined);
  return reply.header('Content-Encoding', encoding).send(ahead);
}

/** Text around a piece: strings joined as strings, bytes as bytes. */
function joined(head: string, piece: JsonPiece, tail: string): string | Buffer {
  if (typeof piece === 'string') return `${head}${piece}${tail}`;
  return Buffer.concat([Buffer.from(head), piece, Buffer.from(tail)]);
}
