import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { accessStoreOf, holdsRight, parsePermissions, type UserRow } from '../auth/accessStore.ts';
import { sessionEndsAt } from '../auth/sessions.ts';
import { readBearer, verifyAccessToken } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { forbidden, unauthorized } from './errors.ts';

/** Who is asking and for which restaurant; set by the guards below. */
export interface RequestAuth {
  userId: number;
  restaurantId: number;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Present on every route behind `requireAuth` or `requireRight`. */
    auth: RequestAuth;
    /** The caller's rights as stored, set beside `auth` by the guards that read the account. */
    callerRights?: string;
  }
}

/**
 * The caller and their account, from the bearer token and one read of the database. `alongside`
 * starts a read of the token's user beside that one, to save a round trip; its answer is given
 * out only once the session proved live.
 */
export async function authenticateUser<Alongside = undefined>(
  ctx: AppContext,
  request: FastifyRequest,
  alongside?: (claims: RequestAuth) => Promise<Alongside>,
): Promise<{ claims: RequestAuth; user: UserRow; alongside: Alongside }> {
  const token = readBearer(request.headers.authorization);
  if (!token) throw unauthorized('Authentification requise.');
  const claims = await verifyAccessToken(ctx.config, token);
  if (!claims) throw unauthorized();
  const extra = alongside?.(claims);
  // A refusal below wins over a failure of the read beside.
  extra?.catch(() => {});
  const caller = await accessStoreOf(ctx.engine).caller(claims.sessionId, claims.restaurantId);
  const session = caller?.session;
  if (!session || session.revoked_at !== null || session.user_id !== claims.userId) throw unauthorized();
  if (sessionEndsAt(ctx, session.created_at) <= Date.now()) throw unauthorized();
  if (!caller.user) throw unauthorized();
  // Known from here on: a refusal below is logged under this user and session.
  request.auth = claims;
  request.callerRights = caller.user.permissions;
  // An access taken away since the token was issued ends its use at once.
  if (!caller.linked) throw forbidden("Vous n'avez pas accès à ce restaurant.");
  return { claims, user: caller.user, alongside: (await extra) as Alongside };
}

/** Reads the caller from the bearer token; throws a 401 for anything but a live session. */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<RequestAuth> {
  return (await authenticateUser(ctx, request)).claims;
}

export function requireAuth(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function guardAuth(request: FastifyRequest, _reply: FastifyReply) {
    request.auth = await authenticate(ctx, request);
  };
}

/** Signed-in caller holding `module.action` (true in their permission map) on a restaurant of theirs. */
export function requireRight(ctx: AppContext, module: string, action = 'view'): preHandlerAsyncHookHandler {
  return async function guardRight(request: FastifyRequest, _reply: FastifyReply) {
    const { claims: auth, user } = await authenticateUser(ctx, request);
    if (!holdsRight(parsePermissions(user.permissions), module, action)) {
      throw forbidden("Vous n'avez pas le droit de consulter ces données.");
    }
    request.auth = auth;
  };
}
