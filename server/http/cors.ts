import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** How long a browser may reuse a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

/**
 * Lets the listed origins (the phone shell's own) call the API. Any other origin gets no
 * CORS header at all, so its browser refuses the answer; an empty list changes nothing.
 */
export async function allowOrigins(api: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await api.register(fastifyCors, {
    // A function, not the list itself: an origin off the list must not even get a preflight answer.
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'POST', 'PUT'],
    // A period asked again names the answer it holds, and reads the tag of the one it gets; the
    // phone app's stream of changes comes back after a break with the id of its last event.
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match', 'Last-Event-ID'],
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: PREFLIGHT_MAX_AGE,
    credentials: false,
    // A bare OPTIONS from a listed origin gets the same empty answer, not a plain-text 400.
    strictPreflight: false,
  });
}
