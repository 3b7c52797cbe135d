import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from '../core/testing/fakeHttp.ts';
import { createFakeBridge, type FakeBridgeState } from './testBridge.ts';
import {
  applyVersionCheck,
  checkVersion,
  chooseUpdateAction,
  getPlatformStoreUrl,
  initialVersionCheckState,
  readVersionInfo,
  runUpdate,
  showsUpdateScreen,
  type VersionCheckState,
  type VersionInfo,
} from './versionCheck.ts';

const stores = {
  iosStoreUrl: 'itms-apps://apps.apple.com/app/id1',
  androidStoreUrl: 'market://details?id=x',
};

/**
 * Leaving `installed` undefined leaves the version out of the fake bridge's state, which is how a
 * test gets an unreadable installed version. The text 'fail' is reserved for a 503, so a body that
 * is merely not an object needs another text, such as 'oops'.
 */
function deps(installed: string | undefined, answer: unknown | 'fail') {
  const state: FakeBridgeState = {};
  if (installed !== undefined) state.version = installed;
  const http = createFakeHttp();
  if (answer === 'fail') http.fail('GET', '/mobile/version', 503, { message: 'down' });
  else http.on('GET', '/mobile/version', { status: 200, data: answer });
  return { bridge: createFakeBridge(state), http: http.client, calls: http.calls };
}

/**
 * A state in which an earlier check found 1.3.0 published over 1.2.0 installed. Tests can share it
 * because applyVersionCheck copies the state it is given and changes the copy.
 */
const outdatedState: VersionCheckState = {
  versionInfo: { version: '1.3.0', release_notes: 'Nouveau' },
  currentVersion: '1.2.0',
  isOutdated: true,
  isLoading: false,
  isNative: true,
};

describe('checkVersion', () => {
  // The comparison is plain text inequality, with no ordering: 1.3.0 installed against 1.2.0
  // published counts as outdated, and so does 1.2 against 1.2.0.
  it.each([
    ['equal versions', '1.2.0', '1.2.0', false],
    ['a newer published version', '1.2.0', '1.3.0', true],
    ['a newer installed version', '1.3.0', '1.2.0', true],
    ['texts that differ only in form', '1.2', '1.2.0', true],
  ])('%s: outdated is %s', async (_name, installed, published, outdated) => {
    const next = await checkVersion(initialVersionCheckState, deps(installed, { version: published }));
    expect(next).toEqual({
      versionInfo: { version: published },
      currentVersion: installed,
      isOutdated: outdated,
      isLoading: false,
      isNative: true,
    });
  });

  // Each failure ends as an undefined part of the result, because readVersionCheck catches it, and
  // applyVersionCheck then skips both the verdict and the answer.
  it.each([
    ['the server fails', '1.2.0', 'fail'],
    ['the answer has no version', '1.2.0', { download_url: 'https://x.test' }],
    ['the answer is not an object', '1.2.0', 'oops'],
    ['the installed version is unreadable', undefined, { version: '1.2.0' }],
  ] as const)('keeps the earlier verdict and answer when %s', async (_name, installed, answer) => {
    const fromStart = await checkVersion(initialVersionCheckState, deps(installed, answer));
    expect(fromStart).toMatchObject({ isOutdated: false, versionInfo: null, isLoading: false });

    // Starting from the initial state alone would not tell "kept" from "reset to false"; the
    // outdated start does.
    const fromOutdated = await checkVersion(outdatedState, deps(installed, answer));
    expect(fromOutdated).toMatchObject({
      isOutdated: true,
      versionInfo: outdatedState.versionInfo,
      isLoading: false,
    });
    expect(showsUpdateScreen(fromOutdated)).toBe(true);
  });

  it('does not ask the server when the installed version cannot be read', async () => {
    const d = deps(undefined, { version: '1.0.0' });
    await checkVersion(initialVersionCheckState, d);
    // The installed version is read before the request, and without it the request is skipped, so
    // the call log stays empty.
    expect(d.calls).toEqual([]);
  });

  // The published answer is still stored here, so the screen goes away through isOutdated and not
  // through a missing versionInfo.
  it('clears the verdict once a later check finds the versions equal', async () => {
    const next = await checkVersion(outdatedState, deps('1.3.0', { version: '1.3.0' }));
    expect(next.isOutdated).toBe(false);
    expect(showsUpdateScreen(next)).toBe(false);
  });

  it('survives a bridge that cannot say whether it is native', async () => {
    const result = applyVersionCheck(outdatedState, {
      isNative: undefined,
      currentVersion: undefined,
      versionInfo: undefined,
    });
    // The whole state comes back equal because isLoading, the one field written regardless of the
    // result, is already false in the starting state.
    expect(result).toEqual(outdatedState);
  });
});

describe('readVersionInfo', () => {
  // The version and the download address are trimmed, while release notes keep their text as sent,
  // line break included. An optional field that is blank or not text is dropped without refusing
  // the answer.
  it.each<[string, unknown, VersionInfo]>([
    ['a bare version', { version: '2.0.0' }, { version: '2.0.0' }],
    [
      'every field',
      { version: ' 2.0.0 ', download_url: ' https://x.test/a.apk ', release_notes: 'Notes\nsur deux lignes' },
      { version: '2.0.0', download_url: 'https://x.test/a.apk', release_notes: 'Notes\nsur deux lignes' },
    ],
    [
      'fields of the wrong kind',
      { version: '2.0.0', download_url: 12, release_notes: ['x'] },
      { version: '2.0.0' },
    ],
    [
      'blank optional fields',
      { version: '2.0.0', download_url: '', release_notes: '  ' },
      { version: '2.0.0' },
    ],
  ])('reads %s', (_name, body, expected) => {
    expect(readVersionInfo(body)).toEqual(expected);
  });

  // A numeric version is refused, not converted. The throw matters: it is what makes
  // readVersionCheck report no answer, so the earlier verdict stands.
  it.each([null, undefined, 'text', 3, [], {}, { version: '' }, { version: 2 }])(
    'refuses %j as an answer',
    (body) => {
      expect(() => readVersionInfo(body)).toThrow();
    },
  );
});

describe('getPlatformStoreUrl', () => {
  // The platform must match exactly, so 'IOS' gets no store page. The empty platform is what
  // runUpdate passes on when the bridge fails to name one.
  it.each([
    ['ios', stores.iosStoreUrl],
    ['android', stores.androidStoreUrl],
    ['web', ''],
    ['', ''],
    ['IOS', ''],
  ])('%j gives %j', (platform, expected) => {
    expect(getPlatformStoreUrl(platform, stores)).toBe(expected);
  });
});

describe('the update button', () => {
  // The http(s) rule applies to the download address alone: market: is ignored there, yet accepted
  // as the store address. An ignored download address falls through to the store page, and to a
  // reload when that is empty too.
  it.each<[string, VersionInfo, string, ReturnType<typeof chooseUpdateAction>]>([
    [
      'a download address wins over the store',
      { version: '2', download_url: 'https://dl.test/app.apk' },
      stores.androidStoreUrl,
      { kind: 'open', url: 'https://dl.test/app.apk' },
    ],
    [
      'a plain http download address',
      { version: '2', download_url: 'http://dl.test/app.apk' },
      '',
      { kind: 'open', url: 'http://dl.test/app.apk' },
    ],
    [
      'no download address: the store page',
      { version: '2' },
      stores.androidStoreUrl,
      { kind: 'open', url: stores.androidStoreUrl },
    ],
    ['neither: a reload', { version: '2' }, '', { kind: 'reload' }],
    [
      'a javascript: address is ignored',
      { version: '2', download_url: 'javascript:alert(1)' },
      stores.iosStoreUrl,
      { kind: 'open', url: stores.iosStoreUrl },
    ],
    [
      'a javascript: address in capitals with spaces is ignored',
      { version: '2', download_url: '  JavaScript:alert(1)' },
      '',
      { kind: 'reload' },
    ],
    [
      'a data: address is ignored',
      { version: '2', download_url: 'data:text/html,<script>x</script>' },
      '',
      { kind: 'reload' },
    ],
    [
      'a store scheme as download address is ignored',
      { version: '2', download_url: 'market://details?id=evil' },
      '',
      { kind: 'reload' },
    ],
    ['a relative address is ignored', { version: '2', download_url: '/app.apk' }, '', { kind: 'reload' }],
  ])('%s', (_name, info, storeUrl, expected) => {
    expect(chooseUpdateAction(info, storeUrl)).toEqual(expected);
  });

  // `openResult` plays the three outcomes of an opening: true for opened, false for refused,
  // 'throw' for a rejected promise. An address is recorded before the outcome, so failed attempts
  // show up in `opened` as well.
  function updateDeps(platform: string, openResult: boolean | 'throw' = true) {
    const opened: string[] = [];
    const reload = vi.fn();
    return {
      opened,
      reload,
      deps: {
        getPlatform: () => Promise.resolve(platform),
        openExternal: (url: string) => {
          opened.push(url);
          return openResult === 'throw'
            ? Promise.reject(new Error('no browser'))
            : Promise.resolve(openResult);
        },
        reload,
        storeUrls: stores,
      },
    };
  }

  // The last two columns are the addresses opened, in order, and the number of reloads. A
  // successful opening must leave that number at 0, since runUpdate returns before reaching the
  // reload.
  it.each([
    [
      'the download address',
      { version: '2', download_url: 'https://dl.test/a' },
      'ios',
      ['https://dl.test/a'],
      0,
    ],
    ['the Android store page', { version: '2' }, 'android', [stores.androidStoreUrl], 0],
    ['the iOS store page', { version: '2' }, 'ios', [stores.iosStoreUrl], 0],
    ['a reload on the web', { version: '2' }, 'web', [], 1],
    [
      'the store, never a javascript: address',
      { version: '2', download_url: 'javascript:x' },
      'android',
      [stores.androidStoreUrl],
      0,
    ],
  ])('opens %s', async (_name, info, platform, opened, reloads) => {
    const run = updateDeps(platform);
    await runUpdate(info, run.deps);
    expect(run.opened).toEqual(opened);
    expect(run.reload).toHaveBeenCalledTimes(reloads);
  });

  it.each([false, 'throw'] as const)('reloads when the address cannot be opened (%s)', async (result) => {
    const run = updateDeps('android', result);
    // The result names what was finally done: the store page was tried first, but the returned
    // action is the reload.
    expect(await runUpdate({ version: '2' }, run.deps)).toEqual({ kind: 'reload' });
    expect(run.reload).toHaveBeenCalledOnce();
  });
});
