/*
 * Runs the sign-in page against a fake session inside an in-memory router. Each test shapes the
 * session through `fakeAuth`, lets `setup` mount the page at "/login", then looks at what is
 * drawn, what `login` received, or where the router went.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from './session/authTypes.ts';
import { AuthContext } from './session/useAuth.ts';
import { fakeAuth } from './testing/fakeAuth.ts';
import { SignInPage } from './SignInPage.tsx';

/**
 * Every path but "/login" draws "ailleurs", so that text proves the page navigated away. `state`
 * stands for what an earlier redirect left in the history entry, and the returned router lets a
 * test read the final address.
 */
function setup(auth: AuthContextValue, state: unknown = null) {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <SignInPage /> },
      { path: '*', element: <p>ailleurs</p> },
    ],
    { initialEntries: [{ pathname: '/login', state }] },
  );
  const view = render(
    <AuthContext.Provider value={auth}>
      <RouterProvider router={router} />
    </AuthContext.Provider>,
  );
  return { router, ...view };
}

describe('SignInPage', () => {
  it('shows and hides the password with a labelled button the tab key skips', async () => {
    setup(fakeAuth());
    const password = screen.getByLabelText('Mot de passe', { selector: 'input' });
    const toggle = screen.getByRole('button', { name: 'Afficher le mot de passe' });
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('placeholder', '••••••••');
    expect(toggle).toHaveAttribute('tabindex', '-1');
    await userEvent.click(toggle);
    expect(password).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('while the session is busy every control is disabled and the button says "Connexion..."', () => {
    // The session's own loading flag is enough to lock the form; nothing has been submitted here.
    setup(fakeAuth({ isLoading: true }));
    expect(screen.getByLabelText('E-mail')).toBeDisabled();
    expect(screen.getByLabelText('Mot de passe', { selector: 'input' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Connexion...' })).toBeDisabled();
  });

  it('sends the fields as typed', async () => {
    const auth = fakeAuth();
    setup(auth);
    await userEvent.type(screen.getByLabelText('E-mail'), 'owner@example.test');
    // The spaces around the password are deliberate: trimming would change what the user typed.
    await userEvent.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), ' secret ');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(auth.login).toHaveBeenCalledWith('owner@example.test', ' secret ');
  });

  // The first case is stopped by `required`, the second by the field's "email" type.
  it.each([
    ['an empty password', 'owner@example.test', ''],
    ['a malformed e-mail', 'not-an-address', 'secret'],
  ])('does not submit with %s', async (_name, email, password) => {
    const auth = fakeAuth();
    setup(auth);
    await userEvent.type(screen.getByLabelText('E-mail'), email);
    // For the empty case the field is simply left untouched.
    if (password)
      await userEvent.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), password);
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('draws a server message as text, never as markup', () => {
    setup(fakeAuth({ error: '<img src=x onerror=alert(1)>Refusé' }));
    expect(screen.getByRole('alert')).toHaveTextContent('<img src=x onerror=alert(1)>Refusé');
    // Looks for this exact source because the page draws logo images of its own.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('shows its own message when the failure carries none', async () => {
    // An `Error` with an empty message gives the user nothing to read, which is the case where the
    // page falls back to its own text.
    const auth = fakeAuth({ login: vi.fn(() => Promise.reject(new Error(''))) });
    setup(auth);
    await userEvent.type(screen.getByLabelText('E-mail'), 'a@example.test');
    await userEvent.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    // `findBy` waits, since the alert appears only after the rejected login has settled.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Échec de la connexion. Veuillez vérifier vos identifiants et réessayer.',
    );
  });

  it('clears the session error on opening and on leaving', () => {
    const auth = fakeAuth();
    const { unmount } = setup(auth);
    // The first call comes from the mount effect, the second from its cleanup. Typing or
    // re-rendering must add none, so the effect depends on `clearError` alone.
    expect(auth.clearError).toHaveBeenCalledTimes(1);
    unmount();
    expect(auth.clearError).toHaveBeenCalledTimes(2);
  });

  // The session is signed in from the first render, so the page's effect navigates without any
  // click. "//evil.example" begins with a slash yet a browser reads it as another host, so it must
  // give way to "/admin".
  it.each([
    ['the remembered path', { from: '/admin/stock' }, '/admin/stock'],
    ['the workspace when none was remembered', null, '/admin'],
    ['the workspace instead of another site', { from: '//evil.example' }, '/admin'],
  ])('a signed-in user goes on to %s, replacing history', async (_name, state, expected) => {
    const { router } = setup(fakeAuth({ token: 't', user: { id: 1 }, isAuthenticated: true }), state);
    expect(await screen.findByText('ailleurs')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(expected);
    // A replaced entry means the back button does not return to the sign-in form.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
