// One address keeps 10 500 connections open, sending their headers far too slowly and coming back
// whenever one is closed; meanwhile another address sends 20 probes (12 health checks, 8 sign-ins),
// served when they answer 200 (a probe gives up after 5 s without a byte).
// Beside it: the same probes without the attack, and under the attack with no share per address
// (MAX_CONNECTIONS_PER_ADDRESS as large as MAX_CONNECTIONS), which is how the server was before.
import { connect, type Socket } from 'node:net';
import { BENCH_PASSWORD, median, OWNER, startServer } from './support/benchServer.ts';
import { requestFrom } from './support/fromAddress.ts';

const ATTACK = 10_500;
const ATTACKER = '127.0.0.1';
const PROBER = '127.0.0.2';

async function probes(base: string): Promise<{ ok: number; medianMs: number }> {
  const health = Array.from({ length: 12 }, () =>
    requestFrom(base, PROBER, '/api/health', { timeoutMs: 5000 }),
  );
  // Spread over the demo accounts: five sign-ins of one account from one address at once would
  // meet its own limit.
  const accounts = [OWNER, 'manager@tabrix.demo', 'norights@tabrix.demo'];
  const signIns = Array.from({ length: 8 }, (_, i) =>
    requestFrom(base, PROBER, '/api/login', {
      method: 'POST',
      body: { email: accounts[i % accounts.length], password: BENCH_PASSWORD },
      timeoutMs: 5000,
    }),
  );
  const answers = await Promise.all([...health, ...signIns]);
  const served = answers.filter((answer) => answer.status === 200);
  return { ok: served.length, medianMs: median(served.map((answer) => answer.ms)) };
}

/**
 * Keeps ATTACK slow connections open from one address: each sends part of its headers and, when
 * the server closes it (its share is full, or its headers took too long), comes back 100 ms later.
 */
function attack(port: number): { open: () => number; stop: () => void } {
  let running = true;
  const live = new Set<Socket>();
  const slot = () => {
    if (!running) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER }, () => {
      live.add(socket);
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      live.delete(socket);
      setTimeout(slot, 100);
    });
  };
  for (let i = 0; i < ATTACK; i += 1) slot();
  return {
    open: () => live.size,
    stop() {
      running = false;
      for (const socket of live) socket.destroy();
    },
  };
}

/** Resolves once the attack holds all it can: its count stops growing for a second. */
async function settled(open: () => number): Promise<number> {
  let last = -1;
  for (let waited = 0; waited < 30_000; waited += 1000) {
    await new Promise((wake) => setTimeout(wake, 1000));
    const now = open();
    if (now === last && now > 0) return now;
    last = now;
  }
  return open();
}

interface Probed {
  quiet: Awaited<ReturnType<typeof probes>>;
  attacked: Awaited<ReturnType<typeof probes>>;
  held: number;
}

async function run(env: Record<string, string>): Promise<Probed> {
  const server = await startServer({ scale: 0.2, env: { MAX_CONNECTIONS: '10000', ...env } });
  try {
    const quiet = await probes(server.base);
    const flood = attack(Number(new URL(server.base).port));
    const held = await settled(flood.open);
    const attacked = await probes(server.base);
    flood.stop();
    return { quiet, attacked, held };
  } finally {
    await server.stop();
  }
}

const shared = await run({});
const unshared = await run({ MAX_CONNECTIONS_PER_ADDRESS: '10000' });
console.log(`probes_ok_without_attack: ${shared.quiet.ok} of 20`);
console.log(`probes_ok_during_one_address_attack: ${shared.attacked.ok} of 20`);
console.log(`probes_median_ms_without_attack: ${shared.quiet.medianMs.toFixed(0)} ms`);
console.log(`probes_median_ms_during_one_address_attack: ${shared.attacked.medianMs.toFixed(0)} ms`);
console.log(`attack_connections_held: ${shared.held} connections`);
console.log(`probes_ok_during_attack_without_share: ${unshared.attacked.ok} of 20`);
console.log(`attack_connections_held_without_share: ${unshared.held} connections`);
