// Stopping a command that runs others (npm test) stops what it runs, whichever way it is stopped.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A runner whose child prints its own pid, then waits for a minute. */
const script = `
  import { childRunner } from ${JSON.stringify(new URL('./tooling.mjs', import.meta.url).href)};
  const runner = childRunner(() => console.log('cleanup'));
  await runner.run(process.execPath, ['-e', 'console.log("child " + process.pid); setTimeout(() => {}, 60000)']);
`;

describe('childRunner', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'a %s to the runner alone stops its child, cleans up, and ends the runner',
    async (signal) => {
      const runner = spawn(process.execPath, ['--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      runner.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await expect.poll(() => /child (\d+)/.exec(out)?.[1], { timeout: 10_000 }).toBeDefined();
      const child = Number(/child (\d+)/.exec(out)?.[1]);
      const ended = once(runner, 'close');
      runner.kill(signal);
      const [code] = (await ended) as [number | null];
      expect(code).toBeGreaterThan(128);
      expect(out).toContain('cleanup');
      await expect.poll(() => alive(child), { timeout: 5_000 }).toBe(false);
    },
  );
});
