/*
 * Runs server/main.ts in child processes that a test watches from outside. A start picks a free
 * port, spawns the process and gathers its output; the test then polls it over HTTP until it is
 * ready, or awaits its exit code and text. Each started child also joins one shared list, which
 * stopServers empties, so a test file should call that when it finishes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './freePort.ts';

// The real server in its own process on SQLite, started as an operator starts it, for tests of what only
// a whole process shows: start-up, exit codes, several servers, system limits.
const root = resolve(import.meta.dirname, '../..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

export const SERVER_PASSWORD = 'server-process-password';

export interface ServerRun {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** What it printed so far. */
  output(): { stdout: string; stderr: string };
  done: Promise<ServerRun>;
}

const running: ChildProcess[] = [];

/** Ends whatever a test file left running. */
export function stopServers(): void {
  // splice(0) empties the list, so a second call does not signal the same children again. The
  // exits are not awaited here.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
}

export async function startServer(
  env: Record<string, string>,
  options: { wrap?: string[] } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  // With wrap, the child is the wrapping command's process, and the exit code and signals are that
  // command's.
  const command = [...(options.wrap ?? []), process.execPath, tsx, 'server/main.ts'];
  // Of the caller's environment only PATH is passed on, so its other settings do not reach the
  // server; env comes last and can replace any default.
  const child = spawn(command[0] ?? process.execPath, command.slice(1), {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: tmpdir(),
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: SERVER_PASSWORD,
      SEED_SCALE: '0.03',
      LOG_REQUESTS: '0',
      CLIENT_DIR: '/nonexistent-client',
      ...env,
    },
  });
  running.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const done = new Promise<ServerRun>((resolveRun) =>
    child.on('exit', (code) => resolveRun({ code, stdout, stderr })),
  );
  // output is a function so that each call reads the text gathered by then.
  return { child, port, output: () => ({ stdout, stderr }), done };
}

export async function waitForReady(server: ServerProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // An early exit fails at once instead of polling until the deadline.
    if (server.child.exitCode !== null) throw new Error(`server exited with ${server.child.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${server.port}/api/health/ready`);
      if (answer.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
  }
  throw new Error('server never became ready');
}
