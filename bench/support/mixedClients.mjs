// Clients of the mixed load, run in a worker thread so their work never delays the bench's own
// timers: each client asks one thing after another, chosen at random with the load's weights,
// from its own loopback address, and waits as long as a refusal's Retry-After says before the next.
// Plain JavaScript: a worker starts without the TypeScript loader.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { targets, first, count, durationMs, requests, signIn } = workerData;
// Each thread has its own clock origin: the end is counted from this one's start.
const untilMs = performance.now() + durationMs;

/** A small PRNG per client, so a run's choices are the same from one run to the next. */
function random(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

function call(agent, target, request) {
  return new Promise((resolve) => {
    const began = performance.now();
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    const sent = http.request(
      `${target.base}${request.path}`,
      {
        method: request.method,
        agent,
        headers: {
          'accept-encoding': 'gzip, deflate, br',
          ...(request.method === 'GET' ? { authorization: `Bearer ${target.token}` } : {}),
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk) => (bytes += chunk.length));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            ms: performance.now() - began,
            bytes,
            retryAfter: Number(answer.headers['retry-after'] ?? Number.NaN),
          }),
        );
        answer.on('error', () =>
          resolve({ status: 0, ms: performance.now() - began, bytes, retryAfter: NaN }),
        );
      },
    );
    sent.setTimeout(30_000, () => sent.destroy(new Error('timed out')));
    sent.on('error', () => resolve({ status: 0, ms: performance.now() - began, bytes: 0, retryAfter: NaN }));
    sent.end(body);
  });
}

const results = {};
function note(kind, answer) {
  const entry = (results[kind] ??= { ok: [], refused: 0, failed: 0, bytes: 0, statuses: {} });
  entry.statuses[answer.status] = (entry.statuses[answer.status] ?? 0) + 1;
  if (answer.status === 200) {
    entry.ok.push(answer.ms);
    entry.bytes += answer.bytes;
  } else if (answer.status === 503) entry.refused += 1;
  else entry.failed += 1;
}

async function client(index) {
  const target = targets[index % targets.length];
  const localAddress = `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
  const next = random(index * 7919 + 17);
  let turn = index;
  try {
    while (performance.now() < untilMs) {
      const roll = next();
      let kind;
      let request;
      if (roll < 0.05) {
        kind = 'signin';
        request = signIn;
      } else if (roll < 0.55) {
        kind = 'dashboard_month';
        request = requests.dashboardMonth;
      } else if (roll < 0.95) {
        kind = 'register_week';
        request = requests.registerWeek[turn % requests.registerWeek.length];
        turn += 1;
      } else {
        kind = 'journal_year';
        request = requests.journalYear;
      }
      const answer = await call(agent, target, { method: 'GET', ...request });
      note(kind, answer);
      if (answer.status === 503) {
        const wait = Number.isFinite(answer.retryAfter) ? answer.retryAfter * 1000 : 1000;
        await new Promise((done) =>
          setTimeout(done, Math.max(0, Math.min(wait, untilMs - performance.now()))),
        );
      }
    }
  } finally {
    agent.destroy();
  }
}

await Promise.all(Array.from({ length: count }, (_, i) => client(first + i)));
parentPort.postMessage(results);
