// 200 connections asking for the year dashboard (scale 1) for 20 s, each as soon as its last
// answer came: every answer should be the figures or a quick 503, none may time out, and the
// server should be idle within 2 s of the last client leaving. Baseline of the same run: the
// year dashboard asked by one client alone.
import { Agent } from 'node:http';
import { setTimeout as wait } from 'node:timers/promises';
import { median, quantile, startServer, yearQuery } from './support/benchServer.ts';
import { wireGet } from './support/wire.ts';

const CONNECTIONS = 200;
const LOAD_MS = 20_000;
/** What a client waits before it calls an answer timed out. */
const CLIENT_TIMEOUT_MS = 10_000;

const server = await startServer({ scale: 1 });
const token = await server.token();
const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
const url = `${server.base}/api/tenant/dashboard?${yearQuery()}&period=custom`;

const alone: number[] = [];
for (let i = 0; i < 11; i++) alone.push((await wireGet(url, headers)).ms);
console.log(`dashboard_alone_ms: ${median(alone.slice(1)).toFixed(1)} ms`);

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
const ok: number[] = [];
const refused: number[] = [];
let timedOut = 0;
let other = 0;
let leftWaiting = 0;
let loading = true;
const clients = Array.from({ length: CONNECTIONS }, async () => {
  while (loading) {
    try {
      const answer = await wireGet(url, headers, { agent, timeoutMs: CLIENT_TIMEOUT_MS });
      if (answer.status === 200) ok.push(answer.ms);
      else if (answer.status === 503) refused.push(answer.ms);
      else other += 1;
    } catch (error) {
      if (!loading) leftWaiting += 1;
      else if (error instanceof Error && error.message === 'timed out') timedOut += 1;
      else other += 1;
    }
  }
});
await wait(LOAD_MS);
// Every client leaves at once, those still waiting for an answer too.
loading = false;
agent.destroy();
const left = performance.now();
await Promise.all(clients);

// Idle: the server spends less than 20 ms of CPU in a 250 ms window.
let idleAfter = Number.NaN;
let before = server.cpuMs();
for (let waited = 0; waited < 30_000; waited += 250) {
  await wait(250);
  const now = server.cpuMs();
  if (now - before < 20) {
    idleAfter = performance.now() - left;
    break;
  }
  before = now;
}

console.log(`overload_answers_ok: ${ok.length} answers`);
console.log(`overload_answers_503: ${refused.length} answers`);
console.log(`overload_timeouts: ${timedOut} answers`);
console.log(`overload_other_failures: ${other} answers`);
console.log(`overload_left_waiting: ${leftWaiting} requests`);
console.log(`overload_ok_per_s: ${(ok.length / (LOAD_MS / 1000)).toFixed(1)} answers/s`);
console.log(`overload_ok_p99_ms: ${quantile(ok, 0.99).toFixed(0)} ms`);
console.log(`overload_503_p99_ms: ${quantile(refused, 0.99).toFixed(0)} ms`);
console.log(`overload_idle_after_last_client_ms: ${idleAfter.toFixed(0)} ms`);
await server.stop();
