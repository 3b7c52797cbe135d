// GET /tenant/events: a stream of server-sent events telling the current restaurant's screens
// that its data changed, and on which days. A quiet stream speaks every `liveHeartbeatMs`, so
// proxies and clients know it is alive. Each event's id is the restaurant's data version, so
// a client that comes back with Last-Event-ID gets what it missed. Every heartbeat checks the
// session again: a session ended, an access taken away or an expired token ends the stream, and
// the client comes back with its fresh token.
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { permissionCatalogue } from '../../contract/permissions.ts';
import { holdsRight, parsePermissions } from '../auth/accessStore.ts';
import type { RouteContext } from '../context.ts';
import { forbidden } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import type { DataEvent } from '../live/hub.ts';

/** Rights to figures of the restaurant: holding one of them is enough to hear that they changed. */
const figureRights = Object.entries(permissionCatalogue).flatMap(([module, actions]) =>
  module === 'tabrixAppCaisses' ? [] : actions.map((action) => [module, action] as const),
);

async function checkCaller(ctx: RouteContext, request: FastifyRequest) {
  const { claims, user } = await authenticateUser(ctx, request);
  const rights = parsePermissions(user.permissions);
  if (!figureRights.some(([module, action]) => holdsRight(rights, module, action)))
    throw forbidden("Vous n'avez pas le droit de consulter ces données.");
  return claims;
}

/** The version a reconnecting client last had, when it sends a plain whole number. */
function lastSeenOf(request: FastifyRequest): number | undefined {
  const raw = request.headers['last-event-id'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

const eventText = (name: string, id: number, data: unknown) =>
  `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

export async function eventRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const open = new Set<() => void>();
  // A stream never ends by itself: closing the server ends them all, or it would wait for ever.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get('/tenant/events', { compress: false }, async (request, reply) => {
    const claims = await checkCaller(ctx, request);
    request.auth = claims;
    const stream = new PassThrough();
    const write = (text: string) => {
      if (!stream.writableEnded) stream.write(text);
    };
    let stop = () => {};
    const beat = { timer: undefined as NodeJS.Timeout | undefined };
    const end = () => {
      clearInterval(beat.timer);
      stop();
      open.delete(end);
      if (!stream.writableEnded) stream.end();
    };
    open.add(end);
    reply.raw.once('close', end);
    stream.once('error', end);

    const lastSeen = lastSeenOf(request);
    const watched = await ctx.live.watch(claims.restaurantId, lastSeen, (event: DataEvent) =>
      write(eventText('data', event.version, { version: event.version, days: event.days })),
    );
    stop = watched.stop;
    // The client may have gone while the version was read.
    if (stream.writableEnded) stop();
    // A client that said what it had keeps that id until the events it missed come.
    write(`retry: 3000\n\n${eventText('ready', lastSeen ?? watched.version, { version: watched.version })}`);
    if (!stream.writableEnded)
      beat.timer = setInterval(() => {
        checkCaller(ctx, request).then(
          () => write(': keep-alive\n\n'),
          () => end(),
        );
      }, ctx.config.liveHeartbeatMs);
    beat.timer?.unref();

    return reply
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('X-Accel-Buffering', 'no')
      .send(stream);
  });
}
