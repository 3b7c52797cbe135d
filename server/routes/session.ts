import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { accessStoreOf } from '../auth/accessStore.ts';
import {
  checkPassword,
  refreshSession,
  rememberedLockout,
  signIn,
  type AuthEvents,
} from '../auth/sessions.ts';
import { SignInLimiter } from '../auth/signInLimiter.ts';
import { readBearer, verifyAccessToken } from '../auth/tokens.ts';
import { toUserRecord } from '../auth/userRecord.ts';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, forbidden, parseInput, unauthorized } from '../http/errors.ts';
import { requireAuth } from '../http/guard.ts';
import { securityEvent } from '../http/logging.ts';

const loginBody = z.object({
  email: z.string().min(1).max(254),
  password: z.string().min(1).max(1024),
});

const refreshBody = z.object({ refreshToken: z.string().min(1).max(512) });

const userIdParam = z.object({ id: z.string().regex(/^[1-9]\d{0,15}$/) });

// Fields a user may never set on their own record, whatever else they send.
const lockedFields = ['id', 'permissions', 'role', 'password', 'password_hash', 'created_at'] as const;

const profileBody = z.object({
  name: z.string().trim().min(1).max(120).optional(),
  phone: z
    .string()
    .trim()
    .max(40)
    .regex(/^[0-9+().\s-]*$/)
    .optional(),
  email: z.string().trim().max(254).pipe(z.email()).optional(),
  // Asked for when the e-mail changes: a borrowed token alone must not move the account elsewhere.
  current_password: z.string().min(1).max(1024).optional(),
});

export const CURRENT_PASSWORD_REQUIRED = 'Le mot de passe actuel est requis pour changer l’adresse e-mail.';
export const CURRENT_PASSWORD_WRONG = 'Mot de passe actuel incorrect.';

const eventsOf =
  (request: FastifyRequest): AuthEvents =>
  (event, fields) =>
    securityEvent(request, event, fields);

export async function sessionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = accessStoreOf(ctx.engine);
  // One limiter for every password check of this process: sign-in and e-mail change alike.
  const limiter = new SignInLimiter(ctx.config.signIn);

  // A locked address is turned away before its body is even read.
  const refuseLocked = async (request: FastifyRequest) => {
    const refusal = rememberedLockout(limiter, { address: request.ip }, eventsOf(request));
    if (refusal) throw refusal;
  };

  app.post('/login', { onRequest: refuseLocked }, async (request) => {
    const { email, password } = parseInput(
      loginBody,
      request.body,
      "L'e-mail et le mot de passe sont requis.",
    );
    const result = await signIn(ctx, limiter, { email, password, address: request.ip }, eventsOf(request));
    request.auth = { userId: result.user.id, restaurantId: result.restaurantId, sessionId: result.sessionId };
    return {
      token: result.token,
      refreshToken: result.refreshToken,
      expiresIn: result.expiresIn,
      user: toUserRecord(result.user),
    };
  });

  app.post('/tenant/refresh-token', async (request) => {
    const { refreshToken } = parseInput(refreshBody, request.body, 'Le jeton de renouvellement est requis.');
    return refreshSession(ctx, refreshToken, eventsOf(request));
  });

  app.get('/tenant/me', { preHandler: requireAuth(ctx) }, async (request) => {
    const user = await store.userById(request.auth.userId);
    if (!user) throw unauthorized();
    return { user: toUserRecord(user) };
  });

  // A token that has just expired still ends its session: signing out must never leave it usable.
  app.post('/tenant/logout', async (request) => {
    const token = readBearer(request.headers.authorization);
    const claims = token
      ? await verifyAccessToken(ctx.config, token, ctx.config.refreshTokenTtlSeconds)
      : undefined;
    if (!claims) throw unauthorized('Authentification requise.');
    const session = await store.sessionById(claims.sessionId);
    if (session && session.user_id === claims.userId) await store.revokeSession(session.id);
    return { message: 'Déconnexion effectuée.' };
  });

  app.put('/tenant/users/:id', { preHandler: requireAuth(ctx) }, async (request) => {
    const { id } = parseInput(userIdParam, request.params, 'Identifiant utilisateur invalide.');
    if (Number(id) !== request.auth.userId) {
      throw forbidden('Vous ne pouvez modifier que votre propre profil.');
    }
    const body: unknown = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('Le corps de la requête doit être un objet JSON.');
    }
    const locked = lockedFields.filter((field) => Object.hasOwn(body, field));
    if (locked.length > 0) {
      throw badRequest(`Ces champs ne peuvent pas être modifiés : ${locked.join(', ')}.`);
    }
    const { current_password: currentPassword, ...changes } = parseInput(profileBody, body);
    const me = await store.userById(request.auth.userId);
    if (!me) throw unauthorized();
    const emailChanges =
      changes.email !== undefined && changes.email.toLowerCase() !== me.email.toLowerCase();
    if (changes.email !== undefined) {
      const holder = await store.userByEmail(changes.email);
      if (holder && holder.id !== request.auth.userId)
        throw conflict('Cette adresse e-mail est déjà utilisée.');
    }
    if (emailChanges) {
      if (currentPassword === undefined) throw badRequest(CURRENT_PASSWORD_REQUIRED);
      // Checked like a sign-in: counted, limited and hashed in turn, so a token cannot guess it either.
      const checked = await checkPassword(
        ctx,
        limiter,
        { email: me.email, password: currentPassword, address: request.ip },
        eventsOf(request),
      );
      if (!checked || checked.id !== me.id) throw forbidden(CURRENT_PASSWORD_WRONG);
    }
    // Whoever signed in under the old e-mail elsewhere has to sign in again: their sessions end
    // first, so a failure in between can only leave them signed out, never signed in to a moved account.
    if (emailChanges) await store.revokeOtherSessions(request.auth.userId, request.auth.sessionId);
    await store.updateProfile(request.auth.userId, changes);
    const user = await store.userById(request.auth.userId);
    if (!user) throw unauthorized();
    const record = toUserRecord(user);
    const changed: Record<string, unknown> = {};
    for (const key of Object.keys(changes) as (keyof typeof changes)[]) changed[key] = record[key];
    return { user: changed };
  });
}
