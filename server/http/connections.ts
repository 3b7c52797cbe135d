import { existsSync, readdirSync } from 'node:fs';
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ConnectionLimits } from '../config.ts';
import type { TrustedPeer } from './clientAddress.ts';
import { tooManyRequests } from './errors.ts';
import { exhaustionCode, type ThrottledEvents } from './logging.ts';
import { securityHeaders } from './securityHeaders.ts';

/** The server's own timeouts: a client that sends slowly or sits idle lets go of its connection. */
export function timeoutOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  const headersTimeout = limits.headersTimeoutSeconds * 1000;
  return {
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutSeconds * 1000,
    connectionTimeout: limits.idleTimeoutSeconds * 1000,
    http: {
      headersTimeout,
      // Timeouts are only enforced when the server looks; by default that is every 30 s.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

const CLIENT_MESSAGES: Record<number, string> = {
  400: 'Requête HTTP invalide.',
  408: 'Délai dépassé : la requête est arrivée trop lentement.',
  413: 'Requête trop volumineuse.',
  431: 'En-têtes de requête trop volumineux.',
};

function statusOfClientError(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** Answers a request the HTTP parser gave up on in our JSON form, then closes the connection. */
export function clientErrorHandler(events: () => ThrottledEvents | undefined) {
  return function handleClientError(error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = statusOfClientError(error.code);
    if (status === 408) events()?.note('client_timeout', { status });
    if (socket.writable) {
      const body = JSON.stringify({ message: CLIENT_MESSAGES[status] });
      const headers = Object.entries(securityHeaders)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `${headers}\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

export const ADDRESS_REQUESTS_BUSY =
  'Trop de requêtes en cours depuis cette adresse. Veuillez réessayer dans quelques instants.';

/** Counts per key that never keep a zero. */
class Tally {
  readonly #counts = new Map<string, number>();
  get(key: string): number {
    return this.#counts.get(key) ?? 0;
  }
  add(key: string): void {
    this.#counts.set(key, this.get(key) + 1);
  }
  remove(key: string): void {
    const left = this.get(key) - 1;
    if (left <= 0) this.#counts.delete(key);
    else this.#counts.set(key, left);
  }
}

/**
 * One address never holds more than its share of the connections: beyond it, its new ones are
 * closed at once and other addresses still find room. A trusted proxy carries everyone's
 * connections, so there the share holds for the requests each client address has in flight.
 */
function shareByAddress(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trusted: TrustedPeer,
  events: ThrottledEvents,
): void {
  const share = limits.maxConnectionsPerAddress;
  const open = new Tally();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    if (open.get(address) >= share) {
      events.note('overload_refused', { reason: 'connections per address', limit: share });
      socket.destroy();
      return;
    }
    open.add(address);
    socket.once('close', () => open.remove(address));
  });

  const inFlight = new Tally();
  app.addHook('onRequest', async (request, reply) => {
    if (!trusted(request.socket.remoteAddress)) return;
    const client = request.ip;
    if (inFlight.get(client) >= share) {
      events.note('overload_refused', { reason: 'requests per address', limit: share });
      throw tooManyRequests(ADDRESS_REQUESTS_BUSY, 1);
    }
    inFlight.add(client);
    // 'close' comes once the answer is sent or the client has gone, whichever is first.
    reply.raw.once('close', () => inFlight.remove(client));
  });
}

/**
 * Refuses connections beyond the cap, and beyond one address's share, before they cost a
 * descriptor's worth of work, and says so in the log; a listening error for lack of descriptors
 * is logged too.
 */
export function capConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  events: ThrottledEvents,
  watch: { fileLimit: number | undefined; everyMs?: number; trusted?: TrustedPeer } = {
    fileLimit: undefined,
  },
): void {
  const server = app.server;
  server.maxConnections = limits.maxConnections;
  shareByAddress(app, limits, watch.trusted ?? (() => false), events);
  server.on('drop', () =>
    events.note('overload_refused', { reason: 'connections', limit: limits.maxConnections }),
  );
  server.on('error', (error) => {
    const code = exhaustionCode(error);
    if (code) events.note('resource_exhausted', { code });
  });
  watchDescriptors(app, events, watch.fileLimit, watch.everyMs ?? 5000);
}

/**
 * The system turns connections away silently once descriptors run out (the server is never told),
 * so their count is looked at now and then, and a line written when nine tenths are in use.
 */
function watchDescriptors(
  app: FastifyInstance,
  events: ThrottledEvents,
  fileLimit: number | undefined,
  everyMs: number,
): void {
  if (fileLimit === undefined || !existsSync('/proc/self/fd')) return;
  const timer = setInterval(() => {
    let open: number;
    try {
      open = readdirSync('/proc/self/fd').length;
    } catch {
      return;
    }
    if (open >= fileLimit * 0.9)
      events.note('resource_exhausted', { code: 'EMFILE', open, limit: fileLimit });
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
