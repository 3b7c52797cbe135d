/*
 * Tests the time limits and connection caps of a listening server over loopback sockets, then how
 * it behaves when its process runs out of file descriptors. Most tests start an app with the one
 * limit they study, hold connections open with unfinished requests, and look at what a further
 * client receives and what was logged. The app, its log lines and the opened sockets are shared
 * variables that are reset between tests. The descriptor test runs a separate server process
 * instead.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../config.ts';
import { startServer, stopServers, waitForReady } from '../testing/serverRun.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

// Real sockets against a listening server: timeouts and the connection cap live below `inject`.
let t: TestApp | undefined;
let lines: string[] = [];
const sockets: Socket[] = [];

// Sockets go first because a request still in flight can keep a closing server waiting. splice(0)
// empties the shared list while handing over its content, so the next test starts with none.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await t?.close();
  t = undefined;
});

async function listen(limits: Partial<ConnectionLimits>, trustProxy: string[] = []): Promise<number> {
  lines = [];
  // The defaults are wide and the test's own limits are spread last, so a test meets the limit it
  // names before the others.
  t = await createTestApp({
    config: {
      connections: {
        requestTimeoutSeconds: 30,
        headersTimeoutSeconds: 10,
        keepAliveTimeoutSeconds: 5,
        idleTimeoutSeconds: 60,
        maxConnections: 5000,
        maxConnectionsPerAddress: 5000,
        ...limits,
      },
      trustProxy,
    },
    log: (line) => lines.push(line),
  });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A connection from `from`, one of the loopback addresses (each counts as another client). */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    // The listener stays after the promise has settled: a later reset calls reject without effect,
    // where an error event without a listener would be thrown.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** Everything the server sends until it closes the connection. */
function answerOf(socket: Socket): Promise<{ text: string; error?: string }> {
  // A promise settles once, so after an error the close event that follows changes nothing and the
  // error code is kept.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', (error: NodeJS.ErrnoException) => resolve({ text, error: error.code ?? 'error' }));
    socket.on('close', () => resolve({ text }));
  });
}

/** Writes one byte at a time, far slower than any timeout allows, until the socket closes. */
function dribble(socket: Socket, text: string): void {
  let at = 0;
  // At 150 ms a byte, the 50 bytes of the header case would need 7.5 seconds and the 60-byte body
  // 9, against a limit of 1 second.
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text[at] ?? '');
    at += 1;
  }, 150);
  socket.on('close', () => clearInterval(timer));
}

function health(port: number, from = '127.0.0.1', headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent set to false each call opens a connection of its own, so it counts as a new one
    // against the caps.
    const options = {
      host: '127.0.0.1',
      port,
      path: '/api/health',
      agent: false,
      localAddress: from,
      headers,
    };
    const req = httpRequest(options, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Complete headers that announce 60 bytes of body: sent alone, they leave the request waiting for
 * the rest.
 */
const slowBody =
  'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n';

describe('slow clients', () => {
  it.each([
    [
      'a body sent a byte at a time',
      slowBody,
      '{"email":"a@b.c","password":"xxxxxxxxxxxxxxxxxxxxxxxxxxxxx"}',
    ],
    ['headers sent a byte at a time', '', 'GET /api/health HTTP/1.1\r\nHost: x\r\nAccept: */*\r\n\r\n'],
  ])('cuts %s with a JSON 408 once the timeout passes', async (_name, head, slowPart) => {
    const port = await listen({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
    const socket = await open(port);
    // Listening starts before anything is written, so the whole answer is collected.
    const answer = answerOf(socket);
    socket.write(head);
    dribble(socket, slowPart);
    const { text } = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('Connection: close');
    // The body begins after the blank line that ends the headers, four characters past its start.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      message: expect.stringMatching(/trop lentement/),
    });
    await expect.poll(() => lines.some((line) => line.includes('"event":"client_timeout"'))).toBe(true);
  });

  it('closes a kept-alive connection left idle', async () => {
    const port = await listen({ keepAliveTimeoutSeconds: 1 });
    const socket = await open(port);
    // This promise resolves when the connection closes, so awaiting it is the real check: a
    // connection left open would run the test into its time limit.
    const answer = answerOf(socket);
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const { text } = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses connections beyond the cap at once and logs it, then serves again', async () => {
    const port = await listen({ maxConnections: 3 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    // The blank line ending the headers is left out, so these requests stay unfinished and hold
    // their places.
    for (const socket of held) socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    await expect
      .poll(() => new Promise((resolve) => t?.app.server.getConnections((_e, n) => resolve(n))))
      .toBe(3);
    // Connecting still succeeds, since the system completes the handshake before the server drops
    // the socket; the refusal shows as a close without a single byte.
    const extra = await open(port);
    const refused = await answerOf(extra);
    expect(refused.text).toBe('');
    await expect
      .poll(() => lines.some((line) => /"event":"overload_refused".*"reason":"connections"/.test(line)))
      .toBe(true);
    // The count must be back to zero before the health check, which needs a place of its own under
    // the same cap.
    for (const socket of held) socket.destroy();
    await expect
      .poll(() => new Promise((resolve) => t?.app.server.getConnections((_e, n) => resolve(n))))
      .toBe(0);
    expect(await health(port)).toBe(200);
  });

  const openConnections = () =>
    new Promise((resolve) => t?.app.server.getConnections((_error, count) => resolve(count)));

  it('refuses one address its connections beyond its share, and still serves the others', async () => {
    const port = await listen({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')));
    for (const socket of held) socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    await expect.poll(openConnections).toBe(3);
    const refused = await answerOf(await open(port, '127.0.0.2'));
    expect(refused.text).toBe('');
    expect(await health(port, '127.0.0.3')).toBe(200);
    await expect
      .poll(() => lines.some((line) => /"overload_refused".*"connections per address"/.test(line)))
      .toBe(true);
    // A connection given back is a place again.
    held[0]?.destroy();
    // Two connections remain under a cap of three, so the next request from this address takes the
    // third place.
    await expect.poll(openConnections).toBe(2);
    expect(await health(port, '127.0.0.2')).toBe(200);
  });

  it('behind a trusted proxy, shares the requests in flight by client address, not the proxy’s connections', async () => {
    const port = await listen({ maxConnectionsPerAddress: 2 }, ['127.0.0.9']);
    // Requests whose body never ends stay in flight.
    const waiting = (client: string) =>
      `POST /api/login HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 60\r\n\r\n{';
    const proxy = await Promise.all([1, 2].map(() => open(port, '127.0.0.9')));
    for (const socket of proxy) socket.write(waiting('10.0.0.1'));
    const fromProxy = (client: string) => health(port, '127.0.0.9', { 'x-forwarded-for': client });
    // The proxy's own connections are not capped: the third one is served, and refused by its client.
    await expect.poll(() => fromProxy('10.0.0.1')).toBe(429);
    expect(await fromProxy('10.0.0.2')).toBe(200);
    expect(await fromProxy('10.0.0.2, 10.0.0.1')).toBe(429);
    // Sent straight to the server, the header is not believed: its sender is the client.
    expect(await health(port, '127.0.0.1', { 'x-forwarded-for': '10.0.0.1' })).toBe(200);
  });

  it('answers the health check while 2 000 slow connections are open', async () => {
    const port = await listen({});
    const slow: Socket[] = [];
    // Twenty rounds of 100 make the 2000 connections, with at most 100 being opened at once. Both
    // caps stay at 5000, so neither is reached.
    for (let batch = 0; batch < 20; batch += 1) {
      slow.push(...(await Promise.all(Array.from({ length: 100 }, () => open(port)))));
    }
    for (const socket of slow) socket.write(slowBody);
    await expect
      .poll(() => new Promise((resolve) => t?.app.server.getConnections((_e, n) => resolve(n))), {
        timeout: 15_000,
      })
      .toBe(2000);
    expect(await health(port)).toBe(200);
    // The health check must not be paid for by dropping slow clients; their request timeout is 30
    // seconds here.
    expect(slow.every((socket) => !socket.destroyed)).toBe(true);
  }, 30_000);

  // Descriptors only run out in a process of their own, started under a small limit.
  const canLimitFiles = spawnSync('prlimit', ['--version'], { stdio: 'ignore' }).status === 0;
  afterAll(stopServers);

  it.runIf(canLimitFiles)(
    'logs running out of descriptors, and answers again once they are given back',
    async () => {
      // The connection cap is far above the 300 sockets opened below, so the limit of 150
      // descriptors is what gives way first.
      const server = await startServer(
        { DATA_DIR: mkdtempSync(join(tmpdir(), 'tabrix-fd-')), MAX_CONNECTIONS: '5000' },
        { wrap: ['prlimit', '--nofile=150:150', '--'] },
      );
      await waitForReady(server);
      const held: Socket[] = [];
      for (let i = 0; i < 300; i += 1) {
        const socket = connect(server.port, '127.0.0.1');
        // Some of these connections may fail, and an error event without a listener would end the
        // test run.
        socket.on('error', () => {});
        held.push(socket);
      }
      await expect
        .poll(() => server.output().stdout.includes('"event":"resource_exhausted"'), { timeout: 20_000 })
        .toBe(true);
      const line = server
        .output()
        .stdout.split('\n')
        .find((entry) => entry.includes('resource_exhausted'));
      // The logged limit must be the 150 given to prlimit. If no line was found, the empty object
      // makes this a plain mismatch instead of a parse error.
      expect(JSON.parse(line ?? '{}')).toMatchObject({ level: 'error', code: 'EMFILE', limit: 150 });
      for (const socket of held) socket.destroy();
      await waitForReady(server);
    },
    60_000,
  );
});
