// The server under hostile load, each figure beside the same measure without the load, in one run:
// - a real sign-in while 200 connections flood /login with unknown e-mails from another address,
//   in the flood's first seconds (while its first guesses are still checked) and once every
//   answer to it is a refusal;
// - the health check while 2 000 connections send their headers a byte at a time.
// The server runs as `npm start` runs it (its own process, real hashing cost); the flood runs in a
// worker thread so its event loop never delays the measured requests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { freePort } from '../server/testing/freePort.ts';

const root = resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-load-password';
const SIGN_INS = 15;
/**
 * Fewer runs than in the steady phase, because they have to fit in the flood's first seconds.
 */
const EARLY_SIGN_INS = 5;
const HEALTH_CHECKS = 40;
const FLOOD_CONNECTIONS = 200;
const SLOW_CONNECTIONS = 2000;

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      SEED_SCALE: '0.05',
      SEED_UNTIL: 'end-of-day',
      DEMO_FEED: '0',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('the server did not start');
    if ((await call(port, 'GET', '/api/health/ready').catch(() => 0)) === 200) return child;
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
  }
  throw new Error('the server never became ready');
}

/** One request on a fresh connection; answers its status once the body is read. */
function call(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  localAddress?: string,
): Promise<number> {
  return new Promise((done, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // With agent set to false no socket is reused, so each measured time includes opening a
    // connection.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        ...(localAddress ? { localAddress } : {}),
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {},
      },
      (res: IncomingMessage) => {
        // The body is not needed, but it must be drained: without this the end event would not
        // fire and the promise would stay pending.
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Runs the work one call after another and keeps each duration in milliseconds. An answer other
 * than 200 throws, so a quick refusal can never pass for a fast result.
 */
async function timed(runs: number, work: () => Promise<number>): Promise<{ median: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    const status = await work();
    if (status !== 200) throw new Error(`a measured request answered ${status}`);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  // Picks from the sorted times by position. With 15 runs the median is index 7, the eighth value,
  // and p95 is index floor(14.25) = 14, the slowest run; with 40 runs p95 is index 38, the second
  // slowest.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}

const signIn = (port: number) =>
  call(port, 'POST', '/api/login', { email: 'owner@tabrix.demo', password: PASSWORD }, '127.0.0.1');

// The flood: each connection sends one sign-in after another, with a new unknown e-mail each time.
const floodSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, connections, localAddress } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress });
const statuses = {};
let stopping = false;
let sent = 0;
function one(n) {
  if (stopping) return;
  const body = JSON.stringify({ email: 'flood-' + n + '-' + sent + '@nowhere.test', password: 'guess-' + sent });
  sent += 1;
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/login', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    res.resume();
    res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; one(n); });
  });
  req.on('error', () => { statuses.error = (statuses.error || 0) + 1; setTimeout(() => one(n), 50); });
  req.end(body);
}
for (let n = 0; n < connections; n++) one(n);
parentPort.on('message', (what) => {
  if (what === 'stop') { stopping = true; agent.destroy(); }
  parentPort.postMessage({ statuses: { ...statuses }, sent });
});
`;

interface FloodReport {
  /**
   * Answers counted by status code, plus an "error" entry for requests that failed without a
   * complete exchange.
   */
  statuses: Record<string, number>;
  /**
   * Counted when a request is sent, so it can exceed the sum of the statuses while some are still
   * waiting for an answer.
   */
  sent: number;
}

/** The flood, started and left to reach its steady state (every answer a refusal) before `measure`. */
async function underFlood<T>(
  port: number,
  measureEarly: () => Promise<T>,
  measureSteady: () => Promise<T>,
): Promise<{ early: T; steady: T; flood: FloodReport & { seconds: number; steadyAfterSeconds: number } }> {
  const worker = new Worker(floodSource, {
    eval: true,
    workerData: { port, connections: FLOOD_CONNECTIONS, localAddress: '127.0.0.2' },
  });
  // The worker posts one report per message. The listener is set before the message goes out, and
  // calls must be awaited one at a time: two waiting together would both take the first report.
  const ask = (what: 'stats' | 'stop') => {
    const answer = new Promise<FloodReport>((done) => worker.once('message', done));
    worker.postMessage(what);
    return answer;
  };
  const began = performance.now();
  // One second lets the flood open its connections before the early measure begins.
  await new Promise((resolveWait) => setTimeout(resolveWait, 1000));
  const early = await measureEarly();
  // Steady once no password has been checked for the flood for two seconds.
  let checked = -1;
  // Polls every two seconds, at most 60 times. The starting value of -1 can match no count, so at
  // least two polls are needed: counts of 0, 40, 55, 55 stop at the fourth.
  for (let i = 0; i < 60; i++) {
    const now = (await ask('stats')).statuses['401'] ?? 0;
    if (now === checked) break;
    checked = now;
    await new Promise((resolveWait) => setTimeout(resolveWait, 2000));
  }
  // Counted from the start of the flood, so it includes the early measure and the last two-second
  // wait that showed no change.
  const steadyAfterSeconds = (performance.now() - began) / 1000;
  const steady = await measureSteady();
  // Read before the stop message, so the request rate covers the whole time the flood ran, not
  // just the steady part.
  const seconds = (performance.now() - began) / 1000;
  // The worker posts its tallies in the same turn in which it destroys its sockets, so the errors
  // this causes are not in the report.
  const flood = await ask('stop');
  await worker.terminate();
  return { early, steady, flood: { ...flood, seconds, steadyAfterSeconds } };
}

/**
 * Resolves once all the sockets are connected and have sent their first bytes; a single failed
 * connection rejects the whole set.
 */
function openSlowConnections(port: number, count: number): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((done, fail) => {
          // The request head is left without its closing blank line, so the server has to keep
          // waiting for more headers.
          const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' }, () => {
            socket.write('POST /api/login HTTP/1.1\r\nHost: bench\r\n');
            done(socket);
          });
          // After the connection is made, fail no longer has any effect, but the listener must
          // stay: a socket error with no listener would end the process.
          socket.on('error', fail);
        }),
    ),
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-bench-load-'));
let server: ChildProcess | undefined;
try {
  const port = await freePort();
  server = await startServer(port, dataDir);
  // One sign-in that is not timed, so the first measured one does not carry the cost of first use.
  await signIn(port);

  // Taken before the flood starts, as the baseline for the ratio printed below.
  const alone = await timed(SIGN_INS, () => signIn(port));
  const { early, steady, flood } = await underFlood(
    port,
    () => timed(EARLY_SIGN_INS, () => signIn(port)),
    () => timed(SIGN_INS, () => signIn(port)),
  );
  console.log(`signin_alone_median_ms: ${alone.median.toFixed(1)} ms`);
  console.log(`signin_alone_p95_ms: ${alone.p95.toFixed(1)} ms`);
  console.log(`signin_flood_first_seconds_median_ms: ${early.median.toFixed(1)} ms`);
  console.log(`signin_under_flood_median_ms: ${steady.median.toFixed(1)} ms`);
  console.log(`signin_under_flood_p95_ms: ${steady.p95.toFixed(1)} ms`);
  console.log(`signin_flood_to_alone_ratio: ${(steady.median / Math.max(alone.median, 0.001)).toFixed(2)} x`);
  console.log(`flood_requests_per_second: ${(flood.sent / flood.seconds).toFixed(0)} req/s`);
  console.log(`flood_steady_after_s: ${flood.steadyAfterSeconds.toFixed(1)} s`);
  for (const [status, n] of Object.entries(flood.statuses).sort()) {
    console.log(`flood_answers_${status}: ${n} answers`);
  }

  const healthAlone = await timed(HEALTH_CHECKS, () => call(port, 'GET', '/api/health'));
  const slow = await openSlowConnections(port, SLOW_CONNECTIONS);
  // Every five seconds each socket still open sends one more letter of the same unfinished header
  // line.
  const dribble = setInterval(() => {
    for (const socket of slow) if (!socket.destroyed) socket.write('X');
  }, 5000);
  const healthSlow = await timed(HEALTH_CHECKS, () => call(port, 'GET', '/api/health'));
  // Counted right after the health checks and before the sockets are closed here, so the figure
  // tells how much of the load was really in place.
  const stillOpen = slow.filter((socket) => !socket.destroyed).length;
  clearInterval(dribble);
  for (const socket of slow) socket.destroy();
  console.log(`health_alone_median_ms: ${healthAlone.median.toFixed(2)} ms`);
  console.log(`health_with_2000_slow_connections_median_ms: ${healthSlow.median.toFixed(2)} ms`);
  console.log(`health_with_2000_slow_connections_p95_ms: ${healthSlow.p95.toFixed(2)} ms`);
  console.log(`slow_connections_open_while_measured: ${stillOpen} connections`);
} finally {
  server?.kill('SIGTERM');
  // The data folder may only go once the server has exited, since it may still be writing there.
  // If it never started or has already ended with an exit code, the wait is over at once.
  await new Promise((resolveExit) =>
    server && server.exitCode === null ? server.once('exit', resolveExit) : resolveExit(undefined),
  );
  rmSync(dataDir, { recursive: true, force: true });
}
