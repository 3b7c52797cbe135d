/*
 * Checks both ways a lazy screen can first be drawn: with its code already loaded, and with the
 * code still on its way. Each test gets a hand-driven loader, so it decides when the code arrives,
 * and counts the loads to prove that preloading and drawing share one.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage.tsx';

function loader() {
  let resolve: (module: { Screen: () => React.ReactNode }) => void = () => undefined;
  const calls: number[] = [];
  const load = () => {
    calls.push(1);
    return new Promise<{ Screen: () => React.ReactNode }>((done) => (resolve = done));
  };
  // resolve is read when arrive is called, not when this object is built: load replaces it, so
  // arrive before load does nothing.
  return { load, calls, arrive: () => resolve({ Screen: () => <p>Écran prêt</p> }) };
}

describe('lazyPage', () => {
  it('draws a screen whose code came before at once, without its loading indicator', async () => {
    const code = loader();
    const Page = lazyPage(code.load, 'Screen');
    const preloading = Page.preload();
    code.arrive();
    await preloading;
    render(<Page />);
    expect(screen.getByText('Écran prêt')).toBeTruthy();
    expect(screen.queryByText('Chargement des données...')).toBeNull();
    expect(code.calls).toHaveLength(1);
  });

  it('shows the loading indicator until the code of a screen not asked for before arrives, and loads it once', async () => {
    const code = loader();
    const Page = lazyPage(code.load, 'Screen');
    render(<Page />);
    expect(screen.getByText('Chargement des données...')).toBeTruthy();
    void Page.preload();
    await act(async () => code.arrive());
    expect(await screen.findByText('Écran prêt')).toBeTruthy();
    expect(code.calls).toHaveLength(1);
  });
});
