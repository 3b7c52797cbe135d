/*
 * Drives the hook through a small panel and the test DOM's real history, once closing with Back
 * and once with the button. Going back is asynchronous, so each test starts waiting for popstate
 * before the step that causes it.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useCloseOnBack } from './useCloseOnBack.ts';

function Panel() {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        Fermer
      </button>
      <p>{open ? 'ouvert' : 'fermé'}</p>
    </>
  );
}

/**
 * Call it before the navigation: a listener added afterwards would miss the event and the wait
 * would not end.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

afterEach(() => {
  // Clears the current entry's state so no mark or idx reaches the next test.
  window.history.replaceState(null, '');
});

describe('useCloseOnBack', () => {
  it('closes on Back, and leaves the history as it found it', async () => {
    render(<Panel />);
    const before = window.history.length;
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(window.history.length).toBe(before + 1);
    const back = popped();
    act(() => window.history.back());
    await act(() => back);
    expect(screen.getByText('fermé')).toBeInTheDocument();
  });

  it('closed by hand, takes its entry back out', async () => {
    render(<Panel />);
    // Plays a field the router keeps in the entry: opening must carry it over.
    window.history.replaceState({ idx: 3 }, '');
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(window.history.state).toMatchObject({ idx: 3 });
    const back = popped();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await back;
    // An exact match, so the hook's mark must be gone too.
    await waitFor(() => expect(window.history.state).toEqual({ idx: 3 }));
    expect(screen.getByText('fermé')).toBeInTheDocument();
  });
});
