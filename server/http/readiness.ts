/*
 * Registers a route that tries a read, then a write, on the database engine and turns the two
 * outcomes into a status. Each attempt catches its own error and keeps it in a map made for that
 * request, so a failed read does not stop the write from being tried.
 */
import type { FastifyInstance } from 'fastify';
import type { Engine } from '../db/engine.ts';
import { exhaustionCode } from './logging.ts';

type Check = 'ok' | 'failed';

export const NOT_READY = {
  read: 'La base de données ne répond pas en lecture.',
  write: "La base de données n'accepte plus d'écriture.",
};

/**
 * /health/ready: the database answers a read and takes a write, or the answer is a 503 naming the
 * part that failed. /health itself only says the process is up.
 */
export function readinessRoute(api: FastifyInstance, engine: Engine): void {
  api.get('/health/ready', async (request, reply) => {
    const failures: Record<string, unknown> = {};
    const attempt = async (name: 'read' | 'write', work: () => Promise<unknown>): Promise<Check> => {
      try {
        await work();
        return 'ok';
      } catch (error) {
        failures[name] = error;
        return 'failed';
      }
    };
    const read = await attempt('read', () =>
      engine.get('SELECT COUNT(*) AS n FROM restaurants', {}, { quick: true }),
    );
    // The probe keeps reusing the row with id 1: the first call inserts it and later ones update
    // its time, so repeated checks do not grow the table.
    const write = await attempt('write', () =>
      engine.run(
        `INSERT INTO health_probe (id, checked_at) VALUES (1, @at)
         ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
        { at: Date.now() },
      ),
    );
    const checks = { read, write };
    if (read === 'ok' && write === 'ok') return { status: 'ok', checks };
    for (const [part, error] of Object.entries(failures)) {
      // An error with an exhaustion code gets an extra log entry; the general one follows in
      // either case.
      const code = exhaustionCode(error);
      if (code) request.log.error({ event: 'resource_exhausted', code, part }, 'resource_exhausted');
      request.log.error({ err: error, part }, 'database not ready');
    }
    // If both parts failed the message names the read, while `checks` still reports both.
    return reply
      .code(503)
      .header('Retry-After', '5')
      .send({ message: read === 'failed' ? NOT_READY.read : NOT_READY.write, status: 'failed', checks });
  });
}
