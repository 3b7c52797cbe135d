/*
 * Table-driven checks of handing on a screen's link: first which address is chosen, then how
 * sharing it ends. Each sharing row builds a fake device that records what it is asked to copy, so
 * both the outcome and the clipboard's use are checked.
 */
import { describe, expect, it } from 'vitest';
import { shareableUrl, shareLink, type ShareDevice } from './shareLink.ts';

describe('shareableUrl', () => {
  // Only the web version's origin is used: in the second row its own `/app` path is dropped, while
  // the page's path and query stay.
  it.each([
    [
      'a web page keeps its address',
      'https://bo.example/admin?periode=today',
      '',
      'https://bo.example/admin?periode=today',
    ],
    [
      'the phone app hands on the web version',
      'capacitor://localhost/admin/stock?periode=lastMonth&resto=2',
      'https://bo.example/app',
      'https://bo.example/admin/stock?periode=lastMonth&resto=2',
    ],
    [
      'without a web version the address stays',
      'capacitor://localhost/admin',
      '',
      'capacitor://localhost/admin',
    ],
    [
      'a broken web version changes nothing',
      'capacitor://localhost/admin',
      'not a url',
      'capacitor://localhost/admin',
    ],
  ])('%s', (_name, href, web, expected) => {
    expect(shareableUrl(href, web)).toBe(expected);
  });
});

describe('shareLink', () => {
  // The error's type and name both matter: a plain Error, or another name as in `refuse`, would
  // lead on to the clipboard.
  const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
  const refuse = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
  it.each<[string, ShareDevice['share'], boolean, string]>([
    ['shares where the device can', () => Promise.resolve(), true, 'shared'],
    ['a closed share sheet copies nothing', abort, true, 'cancelled'],
    ['a refused share falls back to the clipboard', refuse, true, 'copied'],
    ['no share sheet: the clipboard', undefined, true, 'copied'],
    ['neither works', undefined, false, 'failed'],
  ])('%s', async (_name, share, copies, expected) => {
    const copied: string[] = [];
    const device: ShareDevice = {
      share,
      copy: (text) => {
        copied.push(text);
        return Promise.resolve(copies);
      },
    };
    expect(await shareLink('https://bo.example/admin', 'Statistics', device)).toBe(expected);
    // A 'failed' row still expects one entry, because the fake records the text before it answers
    // false.
    expect(copied).toEqual(
      expected === 'copied' || expected === 'failed' ? ['https://bo.example/admin'] : [],
    );
  });
});
