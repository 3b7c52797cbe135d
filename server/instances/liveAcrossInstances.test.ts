// Two instances on one PostgreSQL database: a point-of-sale write on one reaches the screens
// watching the other through the database's notices (well before its slow look at the versions),
// and a key revoked on one is refused by the other at once.
import { describe, expect, it } from 'vitest';
import { createEventParser, type ServerEvent } from '../../contract/eventStream.ts';
import { instancePairOnOneDatabase } from '../testing/instancePair.ts';
import type { ServerProcess } from '../testing/serverProcess.ts';
import { TEST_DEMO_PASSWORD } from '../testing/testSeed.ts';

const instances = instancePairOnOneDatabase();

async function call(on: ServerProcess, method: string, path: string, body?: unknown, token?: string) {
  const answer = await fetch(`${on.base}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const ticket = {
  day: '2025-06-14',
  table: 'salle-7',
  staff: 'youssef.a',
  service: 'soir',
  openedAt: '2025-06-14T20:00:00',
  state: 'open',
  lines: [{ product: 'P0301', quantity: 1, unitPrice: 85 }],
};

describe('two instances on one PostgreSQL database', () => {
  it(
    'carry a write on one to the screens watching the other, and a revocation at once',
    { timeout: 90_000 },
    async () => {
      const login = await call(instances.a, 'POST', '/login', {
        email: 'owner@tabrix.demo',
        password: TEST_DEMO_PASSWORD,
      });
      const token = String(login.body.token);
      const made = await call(instances.a, 'POST', '/tenant/pos-keys', { name: 'Caisse' }, token);
      const key = String(made.body.key);

      // A screen watching instance B.
      const stop = new AbortController();
      const stream = await fetch(`${instances.b.base}/api/tenant/events`, {
        headers: { authorization: `Bearer ${token}` },
        signal: stop.signal,
      });
      expect(stream.status).toBe(200);
      const events: ServerEvent[] = [];
      const parse = createEventParser();
      const reading = (async () => {
        const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            events.push(...parse(value));
          }
        } catch {
          // Closed below.
        }
      })();
      const until = async (found: () => boolean, ms: number) => {
        const deadline = Date.now() + ms;
        while (!found() && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 50));
        return found();
      };
      expect(await until(() => events.some((event) => event.event === 'ready'), 10_000)).toBe(true);

      // The write lands on A; B hears of it through the notice, not its look every ten seconds.
      const written = await call(instances.a, 'PUT', '/pos/v1/tickets/I-1', ticket, key);
      expect(written.status).toBe(200);
      const sent = Date.now();
      expect(await until(() => events.some((event) => event.event === 'data'), 8000)).toBe(true);
      expect(Date.now() - sent).toBeLessThan(4000);
      const data = events.find((event) => event.event === 'data');
      expect(JSON.parse(data!.data)).toMatchObject({ days: ['2025-06-14'] });

      // Revoked on A, refused by B.
      const id = key.slice(5, 21);
      expect(
        (await call(instances.a, 'POST', `/tenant/pos-keys/${id}/revoke`, undefined, token)).status,
      ).toBe(200);
      const refused = await call(instances.b, 'PUT', '/pos/v1/tickets/I-2', ticket, key);
      expect(refused.status).toBe(401);

      stop.abort();
      await reading;
    },
  );
});
