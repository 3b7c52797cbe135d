// Real server processes (server/main.ts) for the tests of several instances on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serverEnv } from '../../scripts/serverEnv.mjs';
import { freePort } from './freePort.ts';

export interface ServerProcess {
  base: string;
  /** Ends the process at once, as a crash or a pulled plug would. */
  kill(): Promise<void>;
  /** Stops it if still running and removes its data folder. */
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..', '..');

async function waitForHealth(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${output()}`);
    try {
      const answer = await fetch(`${base}/api/health`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
  throw new Error(`the server did not answer within 90 s:\n${output()}`);
}

/** A signing key shared by the instances of one test, as an operator would set it. */
export const sharedSecret = (): string => randomBytes(32).toString('base64url');

/**
 * Starts one instance on `databaseUrl` (empty: the SQLite file of its data folder) and waits until
 * it answers. Its data folder is a new one unless `dataDir` is given (then it stays); its port is
 * a free one unless `port` is given (a server started again where the last one was).
 */
export async function startServer(
  databaseUrl: string,
  env: Record<string, string>,
  options: { dataDir?: string; port?: number } = {},
): Promise<ServerProcess> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tabrix-instance-'));
  const port = options.port ?? (await freePort());
  // The TypeScript loader runs inside this one process, so a kill ends the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: serverEnv({
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      CLIENT_DIR: join(dataDir, 'no-client'),
      LOG_REQUESTS: '0',
      // The scheduler stays off unless the test turns it on.
      NOTIFICATIONS: '0',
      // The demo point of sale would write under the tests' figures; the tests of it turn it on.
      DEMO_FEED: '0',
      ...env,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  try {
    await waitForHealth(base, child, () => log);
  } catch (error) {
    await end('SIGKILL');
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    base,
    kill: () => end('SIGKILL'),
    async stop() {
      await end('SIGTERM');
      if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
