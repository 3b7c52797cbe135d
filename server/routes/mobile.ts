import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { MobileVersionAnswer } from '../../contract/mobile.ts';
import type { AppContext } from '../context.ts';

/** Read on every request, so a version can be published (or a test can change it) without a restart. */
export const MOBILE_VERSION_FILE = 'mobile-version.json';

const text = z.string().trim().min(1).max(2000);
const versionFile = z.object({
  version: text.max(64),
  download_url: text.optional(),
  release_notes: z.string().max(10_000).optional(),
});

type PublishedVersion = z.infer<typeof versionFile>;

let warnedAbout: string | undefined;

/** The data folder's version file when present and well formed; a broken file is ignored. */
function readVersionFile(dataDir: string): PublishedVersion | undefined {
  let raw: string;
  try {
    raw = readFileSync(join(dataDir, MOBILE_VERSION_FILE), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const parsed = versionFile.safeParse(JSON.parse(raw));
    if (parsed.success) return parsed.data;
  } catch {
    // fall through
  }
  // Phones ask every minute: say it once per broken content, not on every request.
  if (warnedAbout !== raw) {
    warnedAbout = raw;
    console.error(`${MOBILE_VERSION_FILE} is not a valid version file; using the settings`);
  }
  return undefined;
}

export function publishedVersion(ctx: AppContext): MobileVersionAnswer {
  const { mobile, dataDir } = ctx.config;
  const file = readVersionFile(dataDir);
  const answer: MobileVersionAnswer = { version: file?.version ?? mobile.version };
  const downloadUrl = file ? file.download_url : mobile.downloadUrl;
  const releaseNotes = file ? file.release_notes : mobile.releaseNotes;
  if (downloadUrl) answer.download_url = downloadUrl;
  if (releaseNotes?.trim()) answer.release_notes = releaseNotes;
  return answer;
}

/** Public: the phone app asks before anyone signs in again. */
export async function mobileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/mobile/version', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return publishedVersion(ctx);
  });
}
