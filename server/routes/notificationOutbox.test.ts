// Without a mail server, messages are kept as files in the outbox, and each user reads their own.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SentMessage, SentMessageContent } from '../../contract/notifications.ts';
import { createTestApp, testConfig, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let folder: string;
/**
 * Keyed by the short names that `call` takes as `user`. A name not filled in by `beforeAll` would
 * be sent as the text "Bearer undefined".
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // A new folder for each run, so the count of exactly one file below can't be upset by an earlier
  // run.
  folder = mkdtempSync(join(tmpdir(), 'tabrix-outbox-'));
  t = await createTestApp({
    seed: true,
    clock: { now: () => Date.parse('2025-06-15T12:00:00+01:00') },
    config: { mail: { ...testConfig().mail, outboxDir: join(folder, 'outbox') } },
  });
  tokens.owner = await t.tokenFor('owner@tabrix.demo');
  tokens.manager = await t.tokenFor('manager@tabrix.demo');
});
// The app closes first, since closing it also closes its notifier; only then does the folder it
// writes to go away.
afterAll(async () => {
  await t.close();
  rmSync(folder, { recursive: true, force: true });
});

const call = (user: string, method: 'GET' | 'POST', url: string) =>
  t.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${tokens[user]}` } });

describe('the outbox', () => {
  // Has to run first: it expects one file and one listed message, and the last test reads the
  // message sent here.
  it('keeps the test message as a file and shows it to its reader only', async () => {
    const sent = await call('owner', 'POST', '/tenant/notifications/test');
    expect(sent.statusCode).toBe(200);
    const files = readdirSync(join(folder, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^2025-06-15-[0-9a-f-]+\.eml$/);

    const list = (await call('owner', 'GET', '/tenant/notifications/messages')).json<{
      data: SentMessage[];
    }>();
    expect(list.data).toHaveLength(1);
    const [message] = list.data;
    // The clock stands at noon on 15 June, so the last closed day is the 14th. The file name above
    // carries the 15th, the day of sending.
    expect(message).toMatchObject({ rule: 'test', status: 'sent', viewable: true, day: '2025-06-14' });
    expect(message?.subject).toMatch(/^\[Essai\] Résumé du samedi 14 juin 2025 – le groupe/);

    const shown = await call('owner', 'GET', `/tenant/notifications/messages/${message?.id}`);
    expect(shown.statusCode).toBe(200);
    const content = shown.json<{ data: SentMessageContent }>().data;
    expect(content.subject).toBe(message?.subject);
    expect(content.to).toBe('owner@tabrix.demo');
    expect(content.html).toContain('Résumé du groupe');
    expect(content.text).toContain('LE GROUPE');

    // Another user neither lists nor reads it.
    expect((await call('manager', 'GET', '/tenant/notifications/messages')).json()).toEqual({ data: [] });
    // The id is real but belongs to the owner. The handler answers a foreign row and a missing row
    // with the same 404, so the manager can't tell that the message exists.
    const foreign = await call('manager', 'GET', `/tenant/notifications/messages/${message?.id}`);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ message: 'Message introuvable.' });
  });

  it.each([
    ['an id that is no id', '../../etc/passwd', 400],
    ['an unknown id', '3f0b8f57-2b7b-4c11-9a3a-0a7f1c2d3e4f', 404],
  ])('answers %s with a French message', async (_name, id, status) => {
    // Encoding turns the slashes into %2F, so the first id stays one path segment and reaches the
    // handler, where the UUID check gives 400. The second is well formed, passes that check and
    // finds no row.
    const answer = await call('owner', 'GET', `/tenant/notifications/messages/${encodeURIComponent(id)}`);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json<{ message: unknown }>().message).toBe('string');
  });

  it('says so when the file left the outbox', async () => {
    const [message] = (await call('owner', 'GET', '/tenant/notifications/messages')).json<{
      data: SentMessage[];
    }>().data;
    // Only the files go; the database row stays and still names its file. The 404 therefore comes
    // from the failed read, not from the lookup. This removal empties the outbox for good, so a
    // test that needs a kept message must come before it.
    rmSync(join(folder, 'outbox'), { recursive: true, force: true });
    const answer = await call('owner', 'GET', `/tenant/notifications/messages/${message?.id}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: "Ce message n'est plus dans la boîte d'envoi du serveur." });
  });
});
