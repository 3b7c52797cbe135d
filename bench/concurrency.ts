// At scale 2.2: GET /tenant/me and POST /login sent at a steady pace for 20 s, first alone, then
// while four year-journal requests run again and again. p50 and p99 of both, in both phases: the
// phase alone is the baseline of the same run.
import { setTimeout as wait } from 'node:timers/promises';
import { OWNER, BENCH_PASSWORD, quantile, startServer, yearQuery } from './support/benchServer.ts';
import { wireGet } from './support/wire.ts';

const PHASE_MS = 20_000;
const ME_EVERY_MS = 25;
const LOGIN_EVERY_MS = 400;

const server = await startServer({ scale: 2.2 });
const token = await server.token();
const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };

async function login(): Promise<number> {
  const began = performance.now();
  const answer = await fetch(`${server.base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: OWNER, password: BENCH_PASSWORD }),
  });
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return performance.now() - began;
}

/** Sends `send` every `every` ms for the phase, without waiting for the answers in between. */
async function steady(every: number, send: () => Promise<number>): Promise<number[]> {
  const times: Promise<number>[] = [];
  const end = performance.now() + PHASE_MS;
  for (let next = performance.now(); next < end; next += every) {
    const delay = next - performance.now();
    if (delay > 0) await wait(delay);
    times.push(send());
  }
  return Promise.all(times);
}

async function phase(name: string) {
  const [me, logins] = await Promise.all([
    steady(ME_EVERY_MS, async () => {
      const answer = await wireGet(`${server.base}/api/tenant/me`, auth);
      if (answer.status !== 200) throw new Error(`me answered ${answer.status}`);
      return answer.ms;
    }),
    steady(LOGIN_EVERY_MS, login),
  ]);
  for (const [what, times] of [
    ['me', me],
    ['login', logins],
  ] as const) {
    console.log(`${what}_p50_ms[${name}]: ${quantile(times, 0.5).toFixed(1)} ms`);
    console.log(`${what}_p99_ms[${name}]: ${quantile(times, 0.99).toFixed(1)} ms`);
  }
}

await login();
await phase('alone');

let heavy = true;
let journals = 0;
const journal = `${server.base}/api/tenant/logs?${yearQuery()}&period=custom`;
const loops = Array.from({ length: 4 }, async () => {
  while (heavy) {
    const answer = await wireGet(journal, auth);
    if (answer.status !== 200) throw new Error(`journal answered ${answer.status}`);
    journals += 1;
  }
});
await wait(500);
await phase('four_year_journals');
heavy = false;
await Promise.all(loops);
console.log(`year_journals_during_load: ${journals} answers`);
await server.stop();
