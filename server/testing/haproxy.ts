// Debian's haproxy in front of server instances, as the README's production section sets it up,
// on loopback: it listens on one port and reaches the instances from an address of its own, the
// one TRUST_PROXY names.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findHaproxy } from '../../scripts/tooling.mjs';
import { freePort } from './freePort.ts';

/** The address haproxy connects to the instances from. */
export const PROXY_SOURCE = '127.0.0.9';

export interface ProxySetup {
  /** Where clients connect. */
  bind: string;
  /** host:port of each instance. */
  servers: readonly string[];
  source: string;
}

/**
 * The configuration: HTTP in, round robin over the instances that answer their readiness check,
 * the client's address appended to X-Forwarded-For and HTTPS told in X-Forwarded-Proto. Here the
 * proxy ends no TLS, so it tells HTTPS for every request, as the TLS front of production does.
 */
export function haproxyConfig(setup: ProxySetup): string {
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-request 10s',
    '  option forwardfor',
    'frontend tabrix',
    `  bind ${setup.bind}`,
    '  http-request set-header X-Forwarded-Proto https',
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /api/health/ready',
    ...setup.servers.map(
      (server, index) => `  server instance${index + 1} ${server} source ${setup.source} check inter 1s`,
    ),
    '',
  ].join('\n');
}

export interface RunningProxy {
  base: string;
  stop(): Promise<void>;
}

/** Starts haproxy in the foreground and waits until it serves the health check through an instance. */
export async function startHaproxy(servers: readonly string[]): Promise<RunningProxy> {
  const binary = findHaproxy();
  if (!binary)
    throw new Error('haproxy is not installed (Debian package haproxy; TEST_PROXY=0 leaves these tests out)');
  const dir = mkdtempSync(join(tmpdir(), 'tabrix-haproxy-'));
  const port = await freePort();
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig({ bind: `127.0.0.1:${port}`, servers, source: PROXY_SOURCE }));
  const child = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`haproxy exited (${child.exitCode}):\n${log}`);
    }
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, stop };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`haproxy did not serve within 30 s:\n${log}`);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
}
