// Requests from a loopback address of the benchmark's choosing, so one machine plays many clients.
import { request } from 'node:http';

export interface AddressedAnswer {
  status: number;
  ms: number;
}

/** One request from `from`; status 0 when it failed or took longer than `timeoutMs`. */
export function requestFrom(
  base: string,
  from: string,
  path: string,
  options: { method?: string; body?: unknown; timeoutMs?: number } = {},
): Promise<AddressedAnswer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const began = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - began });
    const sent = request(
      `${base}${path}`,
      {
        method: options.method ?? 'GET',
        localAddress: from,
        agent: false,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
        answer.on('error', () => done(0));
      },
    );
    sent.setTimeout(options.timeoutMs ?? 10_000, () => sent.destroy(new Error('timed out')));
    sent.on('error', () => done(0));
    sent.end(body);
  });
}
