/*
 * Drives ProtectedRoute inside a real in-memory router, with the session supplied as a plain
 * context value. setup builds the routes, each test renders them under a chosen session, and
 * assertions read the screen or the router's own state. Guarded counts its mounts in a shared
 * variable, which tells a rebuilt screen from one that was merely hidden.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { createMemoryRouter, RouterProvider, Outlet, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AuthContext } from '../session/useAuth.ts';
import { fakeAuth } from '../testing/fakeAuth.ts';
import { NotFoundPage } from './NotFoundPage.tsx';
import { ProtectedRoute } from './ProtectedRoute.tsx';

let mounts = 0;
function Guarded() {
  // The empty dependency list makes this run once per mount, not on each render.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>contenu protégé</p>;
}

/**
 * Prints the location state as JSON, so a test can check exactly what the redirect handed over.
 */
function LoginProbe() {
  const location = useLocation();
  return <p>login from {JSON.stringify(location.state)}</p>;
}

/**
 * The history holds '/' and then the asked path, with the path current, so there is an earlier
 * entry behind it.
 */
function setup(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginProbe /> },
      {
        path: '/admin',
        element: (
          <ProtectedRoute>
            <Outlet />
          </ProtectedRoute>
        ),
        children: [
          { path: 'stock', element: <Guarded /> },
          { index: true, element: <p>accueil</p> },
          { path: '*', element: <NotFoundPage /> },
        ],
      },
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  return router;
}

describe('protected routes', () => {
  it('sends a signed-out visitor to the sign-in screen with the asked path, replacing history', () => {
    const router = setup('/admin/stock');
    render(
      <AuthContext.Provider value={fakeAuth({})}>
        <RouterProvider router={router} />
      </AuthContext.Provider>,
    );
    expect(screen.getByText('login from {"from":"/admin/stock"}')).toBeInTheDocument();
    // With a push, the back button would return to the guarded path and redirect again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('takes the content down while the session is busy and builds it afresh after', () => {
    // The counter lives at module level, so it is reset before counting.
    mounts = 0;
    const router = setup('/admin/stock');
    const signedIn = fakeAuth({ token: 't', user: { id: 1 }, isAuthenticated: true });
    const { rerender } = render(
      <AuthContext.Provider value={signedIn}>
        <RouterProvider router={router} />
      </AuthContext.Provider>,
    );
    expect(screen.getByText('contenu protégé')).toBeInTheDocument();
    // The router stays the same and only the session value changes, so the content can disappear
    // only because of isLoading.
    rerender(
      <AuthContext.Provider value={{ ...signedIn, isLoading: true }}>
        <RouterProvider router={router} />
      </AuthContext.Provider>,
    );
    expect(screen.queryByText('contenu protégé')).not.toBeInTheDocument();
    // ProtectedRoute passes this caption; the second text comes from the indicator itself.
    expect(screen.getByRole('status')).toHaveTextContent('Chargement des données...');
    expect(screen.getByRole('status')).toHaveTextContent('Loading...');
    rerender(
      <AuthContext.Provider value={signedIn}>
        <RouterProvider router={router} />
      </AuthContext.Provider>,
    );
    expect(screen.getByText('contenu protégé')).toBeInTheDocument();
    // One mount before the busy phase and one after it. Content that had only been hidden would
    // leave the count at 1.
    expect(mounts).toBe(2);
  });

  it('shows the not-found screen for an unknown workspace path; its button leads home', async () => {
    const router = setup('/admin/xyz');
    render(
      <AuthContext.Provider value={fakeAuth({ token: 't', user: {}, isAuthenticated: true })}>
        <RouterProvider router={router} />
      </AuthContext.Provider>,
    );
    expect(
      screen.getByRole('heading', { name: 'Oups !, La page que vous recherchez est introuvable.' }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: 'Retour au tableau de bord' }));
    expect(router.state.location.pathname).toBe('/admin');
  });
});
