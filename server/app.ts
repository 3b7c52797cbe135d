import { existsSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { openFileLimit } from './config.ts';
import type { AppContext, RouteContext } from './context.ts';
import { EngineBusyError, ReadAbortedError } from './db/engine.ts';
import { allowOrigins } from './http/cors.ts';
import { isHttpProblem } from './http/errors.ts';
import { describeFailure } from './http/failure.ts';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD, GZIP_LEVEL } from './http/jsonAnswer.ts';
import { trustedPeers, trustProxyOption } from './http/clientAddress.ts';
import { capConnections, clientErrorHandler, timeoutOptions } from './http/connections.ts';
import {
  exhaustionCode,
  loggerOptions,
  logRequest,
  pathOf,
  RepeatedEvents,
  securityEvent,
  throttledEvents,
  type ThrottledEvents,
} from './http/logging.ts';
import { readinessRoute } from './http/readiness.ts';
import { createNotifier } from './notifications/notifier.ts';
import { isBundle, securityHeaders, securityHeadersFor } from './http/securityHeaders.ts';
import { LiveHub } from './live/hub.ts';
import { routeModules } from './routes.ts';

export interface BuildOptions {
  /** Where the JSON log lines go (one call per line, without its newline); standard output unless told otherwise. */
  log?: (line: string) => void;
  /** Told of every route as it is added (tests walk the whole API with it). */
  onRoute?: (route: { method: string; url: string }) => void;
}

const BODY_LIMIT = 64 * 1024;

const pathPart = (url: string): string => url.split('?')[0] ?? '';
const BUNDLE_VALIDATORS = ['etag', 'last-modified', 'accept-ranges'];

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');

/** Folders of the built client's files: a missing file there is a real 404, never the page. */
const FILE_FOLDERS = ['/assets/', '/icons/'];

function isClientPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathPart(request.url);
  if (isApiPath(path) || FILE_FOLDERS.some((folder) => path.startsWith(folder))) return false;
  // Under /admin every path is the app's, dots and all: its own not-found screen answers there.
  if (path === '/admin' || path.startsWith('/admin/')) return true;
  // Elsewhere a missing file (/favicon.ico) is a real 404, not the page.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The Fastify instance with its limits, log, trusted proxies and our own answer to a bad path. */
function createServer(ctx: AppContext, sink: (line: string) => void, late: { events?: ThrottledEvents }) {
  const trusted = trustedPeers(ctx.config.trustProxy);
  const app = Fastify({
    // request.ip and request.protocol then come from the trusted proxies' headers, and only theirs.
    trustProxy: trustProxyOption(trusted, ctx.config.trustProxy),
    ...loggerOptions((chunk) => sink(chunk.endsWith('\n') ? chunk.slice(0, -1) : chunk)),
    ...timeoutOptions(ctx.config.connections),
    clientErrorHandler: clientErrorHandler(() => late.events),
    bodyLimit: BODY_LIMIT,
    // A path that cannot be decoded fails before any hook runs: answer it in our own form here.
    frameworkErrors(error, request, rawReply) {
      const reply = rawReply as unknown as FastifyReply;
      const { status, message } = describeFailure(error);
      for (const [name, value] of Object.entries(securityHeaders)) reply.header(name, value);
      if (isApiPath(pathPart(request.url))) reply.header('Cache-Control', 'no-store');
      void reply.code(status).type('application/json; charset=utf-8').send({ message });
    },
  });
  return { app, trusted };
}

/** Security headers and caching on every answer; the request line and refusals in the log. */
function addAnswerHooks(app: FastifyInstance, ctx: AppContext): void {
  const hsts = ctx.config.hstsMaxAgeSeconds > 0 ? `max-age=${ctx.config.hstsMaxAgeSeconds}` : undefined;
  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathPart(request.url);
    for (const [name, value] of Object.entries(securityHeadersFor(path))) reply.header(name, value);
    // Only a page that came over HTTPS may tell the browser to keep to it.
    if (hsts && request.protocol === 'https') reply.header('Strict-Transport-Security', hsts);
    // A hashed bundle is kept for a year and never asked about again: validators would only weigh.
    if (isBundle(path)) for (const name of BUNDLE_VALIDATORS) reply.removeHeader(name);
    // Figures and tokens are never kept by a browser or a proxy cache.
    if (isApiPath(path)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    if (ctx.config.logRequests) logRequest(request, reply);
    if (reply.statusCode === 403) securityEvent(request, 'access_denied', { status: 403 });
  });
}

/** Every failure as JSON `{ message }` with its status; only faults of ours get a trace in the log. */
function answerFailure(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const { status, message } = describeFailure(error);
  // A tag set before the failure belongs to the answer that did not come.
  reply.removeHeader('ETag');
  if (isHttpProblem(error))
    for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  if (error instanceof EngineBusyError) {
    reply.header('Retry-After', String(error.retryAfterSeconds));
    securityEvent(request, 'overload_refused', { reason: 'database', retryAfter: error.retryAfterSeconds });
  }
  // An answer we chose (an offline restaurant's 503) is in the request line; only faults get a trace.
  const chosen =
    isHttpProblem(error) || error instanceof EngineBusyError || error instanceof ReadAbortedError;
  if (status >= 500 && !chosen) {
    const code = exhaustionCode(error);
    if (code) {
      request.log.error(
        { event: 'resource_exhausted', code, path: pathOf(request.url) },
        'resource_exhausted',
      );
    }
    request.log.error({ err: error, method: request.method, path: pathOf(request.url) }, 'request failed');
  }
  const errors = isHttpProblem(error) ? error.errors : undefined;
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(errors ? { message, errors } : { message });
}

/** The API under /api, with the live hub that tells the screens of every instance's writes. */
async function registerApi(
  app: FastifyInstance,
  ctx: AppContext,
  notifier: ReturnType<typeof createNotifier>,
) {
  // Where other instances' writes are heard of, the versions are only looked at now and then, in
  // case a notice was lost; elsewhere this is how another process's writes are found.
  const live = ctx.live ?? new LiveHub(ctx.engine, { pollMs: ctx.engine.onDataChanged ? 10_000 : 2_000 });
  const stopListening = ctx.engine.onDataChanged?.((restaurantId) => {
    live.changed(restaurantId);
    notifier.scheduler.dataChanged(restaurantId);
  });
  app.addHook('onClose', async () => {
    stopListening?.();
    if (!ctx.live) live.close();
  });
  const routeCtx: RouteContext = { ...ctx, live };
  await app.register(
    async (api) => {
      await allowOrigins(api, ctx.config.allowedOrigins);
      api.get('/health', async () => ({ status: 'ok' }));
      readinessRoute(api, ctx.engine);
      for (const routes of routeModules) await routes(api, routeCtx);
    },
    { prefix: '/api' },
  );
}

/** The built client's files, and its page for every path of the app; a JSON 404 for the rest. */
async function serveClient(app: FastifyInstance, clientDir: string) {
  const hasClient = existsSync(join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      // The build writes a .br and a .gz beside each text file; the best one the client takes is sent.
      preCompressed: true,
      setHeaders(reply, path) {
        // Hashed bundles never change; the page itself must be fetched fresh to pick them up.
        if (path.includes(`${join('/', 'assets', '/')}`)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('Cache-Control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (hasClient && isClientPath(request)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ message: 'Ressource introuvable.' });
  });
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const sink = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  // The parser's errors arrive before the app exists; they find its event log here.
  const late: { events?: ThrottledEvents } = {};
  const { app, trusted } = createServer(ctx, sink, late);
  const events = throttledEvents(app.log);
  late.events = events;
  capConnections(app, ctx.config.connections, events, { fileLimit: openFileLimit(), trusted });
  const repeated = new RepeatedEvents(app.log);
  app.decorate('repeatedEvents', repeated);
  app.addHook('onClose', async () => {
    events.flush();
    repeated.flush();
  });
  const { onRoute } = options;
  if (onRoute) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute({ method, url: route.url });
    });
  }
  addAnswerHooks(app, ctx);

  // The app's e-mail notifications, for every route that writes a restaurant's data to tell them.
  const notifier = createNotifier(ctx, app.log);
  app.decorate('notifier', notifier);

  // Only JSON bodies are read; any other type is a 415, plain text included.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(answerFailure);

  // Every answer a client accepts compressed goes out compressed, at the measured levels; big
  // bodies on the thread pool, tiny ones as they are. Streamed answers compress themselves.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
  await registerApi(app, ctx, notifier);
  await serveClient(app, ctx.config.clientDir);
  return app;
}
