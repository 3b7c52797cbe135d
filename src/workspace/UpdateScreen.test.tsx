/*
 * Checks which address each button of the update screen opens, using fake dependencies that record
 * calls and leave the real browser and phone alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UpdateScreen } from './UpdateScreen.tsx';

describe('UpdateScreen', () => {
  // Renders the screen as on Android and returns the list of opened addresses and the reload spy,
  // so each test can check what a click caused.
  function renderScreen(downloadUrl: string | undefined, webAppUrl = 'https://app.tabrix.test') {
    const opened: string[] = [];
    const reload = vi.fn();
    // Omits download_url entirely when undefined, as in a server answer without that field.
    const info =
      downloadUrl === undefined ? { version: '2.0.0' } : { version: '2.0.0', download_url: downloadUrl };
    render(
      <UpdateScreen
        versionInfo={info}
        currentVersion="1.0.0"
        webAppUrl={webAppUrl}
        deps={{
          getPlatform: () => Promise.resolve('android'),
          openExternal: (url) => {
            opened.push(url);
            // Resolving to true reports that the address was opened, so the update has no failure
            // to handle.
            return Promise.resolve(true);
          },
          reload,
          storeUrls: { iosStoreUrl: '', androidStoreUrl: 'market://details?id=ma.tabrix' },
        }}
      />,
    );
    return { opened, reload };
  }

  // Only the first row has a web address to download from; the other two must fall back to the
  // Android store link. None of them may reload the page.
  it.each([
    ['the download address', 'https://dl.tabrix.test/app.apk', ['https://dl.tabrix.test/app.apk']],
    ['the store page when there is no download address', undefined, ['market://details?id=ma.tabrix']],
    ['the store page, never a javascript: address', 'javascript:alert(1)', ['market://details?id=ma.tabrix']],
  ])('"Mettre à jour maintenant" opens %s', async (_name, downloadUrl, expected) => {
    const { opened, reload } = renderScreen(downloadUrl);
    await userEvent.click(screen.getByRole('button', { name: 'Mettre à jour maintenant' }));
    expect(opened).toEqual(expected);
    expect(reload).not.toHaveBeenCalled();
  });

  it('opens the web version with the outlined button', async () => {
    const { opened } = renderScreen(undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Accéder à la version web' }));
    expect(opened).toEqual(['https://app.tabrix.test']);
  });

  it('leaves the web button inactive when no web address is set', () => {
    renderScreen(undefined, '');
    expect(screen.getByRole('button', { name: 'Accéder à la version web' })).toBeDisabled();
  });

  // The info built here has no release_notes at all, which the screen treats as empty text.
  it('has no notes box when the notes are blank', () => {
    renderScreen(undefined);
    expect(screen.queryByText('Nouveautés :')).toBeNull();
  });
});
