/*
 * Checks where the sheet puts keyboard focus: on its close control when it opens, and back on the
 * opening element when it closes. OpenedByCard supplies a sheet driven by plain state, so no Radix
 * trigger can restore the focus.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Sheet, SheetContent, SheetTitle } from './Sheet.tsx';

// Opened from a plain button (a card, a table row), not from a SheetTrigger.
function OpenedByCard() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button">Avant</button>
      <button type="button" onClick={() => setOpen(true)}>
        Carte
      </button>
      <Sheet open={open} onOpenChange={setOpen}>
        <SheetContent aria-describedby={undefined}>
          <SheetTitle>Détail</SheetTitle>
        </SheetContent>
      </Sheet>
    </>
  );
}

describe('SheetContent', () => {
  it('gives focus back to what opened it when it closes, trigger or not', async () => {
    render(<OpenedByCard />);
    // Looked up before opening, because an open modal dialog hides the rest of the page from role
    // queries.
    const card = screen.getByRole('button', { name: 'Carte' });
    // fireEvent.click does not move focus as a real click can, so the card is focused by hand.
    card.focus();
    fireEvent.click(card);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(document.activeElement).not.toBe(card);

    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // Radix hands focus back in a zero-delay timer after the content unmounts; waiting one timer
    // turn lets that run before the assertions.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(card);
  });

  it('opens with focus on its close control, not on a button of its content', async () => {
    render(
      <Sheet open onOpenChange={() => undefined}>
        <SheetContent aria-describedby={undefined}>
          <SheetTitle>Détail</SheetTitle>
          <button type="button">Voir tous les rapports</button>
        </SheetContent>
      </Sheet>,
    );
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Fermer' }));
  });
});
