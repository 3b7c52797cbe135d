// One GET as the benchmarks send it: raw bytes on the wire, so a compressed answer is counted as
// it travels, and the time until its last byte.
import { request, type Agent } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface WireAnswer {
  status: number;
  /** Bytes received, as sent (compressed when it was). */
  bytes: number;
  ms: number;
  encoding: string;
  /** The answer's tag, when it has one. */
  etag: string | undefined;
  body: Buffer;
}

export function wireGet(
  url: string,
  headers: Record<string, string>,
  options: { agent?: Agent; timeoutMs?: number; keepBody?: boolean } = {},
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const sent = request(url, { headers, agent: options.agent }, (answer) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (options.keepBody) chunks.push(chunk);
      });
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          bytes,
          ms: performance.now() - began,
          encoding: String(answer.headers['content-encoding'] ?? 'identity'),
          etag: answer.headers.etag,
          body: Buffer.concat(chunks),
        }),
      );
      answer.on('error', reject);
    });
    if (options.timeoutMs) {
      sent.setTimeout(options.timeoutMs, () => sent.destroy(new Error('timed out')));
    }
    sent.on('error', reject);
    sent.end();
  });
}
