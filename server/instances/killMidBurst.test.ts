// One of two instances dies in the middle of a burst: the other keeps answering, and every session
// begun on the dead one carries on through the living one.
import { describe, expect, it } from 'vitest';
import { instancePairOnOneDatabase } from '../testing/instancePair.ts';
import { TEST_DEMO_PASSWORD } from '../testing/testSeed.ts';

const instances = instancePairOnOneDatabase();

interface Session {
  token: string;
  refreshToken: string;
}

async function post(base: string, path: string, body: unknown): Promise<{ status: number; body: Session }> {
  const answer = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Session };
}

/** GET on one instance; undefined when the instance cannot be reached at all. */
async function get(base: string, path: string, token: string): Promise<number | undefined> {
  try {
    const answer = await fetch(`${base}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return undefined;
  }
}

const month = 'start_date=2025-05-01&end_date=2025-05-31&period=custom';
const paths = ['/tenant/me', `/tenant/reports?${month}`, `/tenant/dashboard?${month}`, '/tenant/activations'];

describe('an instance killed during a burst', () => {
  // Real processes on a busy machine: the burst gets time to run its course.
  it(
    'leaves the other answering every request, and no session begun on it is lost',
    { timeout: 90_000 },
    async () => {
      // Sessions begun on the instance about to die.
      const sessions: Session[] = [];
      for (const email of ['owner@tabrix.demo', 'manager@tabrix.demo', 'owner@tabrix.demo']) {
        const signedIn = await post(instances.a.base, '/login', { email, password: TEST_DEMO_PASSWORD });
        expect(signedIn.status).toBe(200);
        sessions.push(signedIn.body);
      }

      // Eight clients share the two instances, as behind a balancer; one instance dies half-way.
      let sent = 0;
      let killed: Promise<void> | undefined;
      const onSurvivor: (number | undefined)[] = [];
      const onVictim: (number | undefined)[] = [];
      const client = async (index: number) => {
        for (let round = 0; round < 12; round += 1) {
          sent += 1;
          if (sent === 40) killed = instances.a.kill();
          const session = sessions[(index + round) % sessions.length];
          const path = paths[(index + round) % paths.length];
          if (!session || !path) continue;
          const toVictim = (index + round) % 2 === 0;
          if (toVictim) onVictim.push(await get(instances.a.base, path, session.token));
          else onSurvivor.push(await get(instances.b.base, path, session.token));
        }
      };
      await Promise.all(Array.from({ length: 8 }, (_, index) => client(index)));
      await killed;

      // The manager may not read the dashboard: a 403, never a failure of the instance.
      expect(onSurvivor.length).toBe(48);
      expect(onSurvivor.every((status) => status === 200 || status === 403)).toBe(true);
      // The dead instance stopped answering: the requests sent to it after its end found nobody there.
      expect(onVictim).toContain(undefined);
      expect(await get(instances.a.base, '/tenant/me', sessions[0]?.token ?? '')).toBeUndefined();

      // Every session begun on the dead instance goes on on the living one.
      for (const session of sessions) {
        expect(await get(instances.b.base, '/tenant/me', session.token)).toBe(200);
        const renewed = await post(instances.b.base, '/tenant/refresh-token', {
          refreshToken: session.refreshToken,
        });
        expect(renewed.status).toBe(200);
        expect(await get(instances.b.base, '/tenant/activations', renewed.body.token)).toBe(200);
      }
    },
  );
});
