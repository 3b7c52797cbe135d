// Period answers are tagged (ETag) with what they are made of: the restaurant's data version,
// the request, who asks with which rights, the day (quick periods and "today" move with it) and
// the code that builds them. A client that holds an answer asks again with its tag
// (If-None-Match) and gets a 304 without a body when nothing of that changed.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.ts';
import { dataVersionOf } from '../db/dataVersions.ts';
import { varyOnEncoding } from './jsonAnswer.ts';
import { localDay } from '../../contract/period.ts';

const root = resolve(import.meta.dirname, '..', '..');

/** The server's and the contract's sources: another build of the answers is another tag. */
function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|mts|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) files.push(path);
  }
  return files;
}

let codeTag: string | undefined;

/** A digest of the code that builds the answers, made once. */
export function answerCodeTag(): string {
  if (codeTag === undefined) {
    const hash = createHash('sha256');
    for (const folder of ['server', 'contract']) {
      for (const file of sourceFiles(join(root, folder)))
        hash.update(file.slice(root.length)).update(readFileSync(file));
    }
    codeTag = hash.digest('base64url').slice(0, 12);
  }
  return codeTag;
}

/** The tag of a request's answer over the given data version. */
export function answerTag(request: FastifyRequest, dataTag: string, today = localDay(new Date())): string {
  const { userId, restaurantId } = request.auth;
  const digest = createHash('sha256')
    .update(
      JSON.stringify([
        answerCodeTag(),
        request.method,
        request.url,
        restaurantId,
        userId,
        request.callerRights ?? null,
        today,
      ]),
    )
    .digest('base64url')
    .slice(0, 22);
  return `W/"${dataTag}.${digest}"`;
}

/** Whether If-None-Match names the tag (compared weakly, as a GET's validators are). */
export function matchesTag(ifNoneMatch: string | string[] | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  const listed = [ifNoneMatch].flat().flatMap((header) => header.split(','));
  return listed.some((value) => value.trim() === '*' || bare(value) === wanted);
}

/**
 * After the route's guard (it needs `request.auth` and the caller's rights): tags the answer, and
 * answers 304 at once when the client holds the same one.
 */
export function revalidate(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function answerIfUnchanged(request: FastifyRequest, reply: FastifyReply) {
    const version = await dataVersionOf(ctx.engine, request.auth.restaurantId);
    const tag = answerTag(request, version.tag);
    reply.header('ETag', tag);
    // Compressed or not, the tag is the same (weak): caches must still keep the encodings apart.
    varyOnEncoding(reply);
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return undefined;
  };
}
