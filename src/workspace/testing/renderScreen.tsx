// Renders a workspace screen for a signed-in user, inside the providers the layout gives it,
// with every request going to a fake server.
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { HttpContext } from '../../core/api.ts';
import type { UserRecord } from '../../core/session/authTypes.ts';
import { AuthContext } from '../../core/session/useAuth.ts';
import { fakeAuth } from '../../core/testing/fakeAuth.ts';
import type { FakeHttp } from '../../core/testing/fakeHttp.ts';
import { PeriodProvider } from '../periodStore.tsx';

export function renderScreen(screen: ReactElement, user: UserRecord, fake: FakeHttp) {
  const auth = fakeAuth({ user, isAuthenticated: true });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HttpContext.Provider value={fake.client}>
      <AuthContext.Provider value={auth}>
        <PeriodProvider>{children}</PeriodProvider>
      </AuthContext.Provider>
    </HttpContext.Provider>
  );
  return render(screen, { wrapper });
}

/** Charts measure their box; jsdom has no layout to observe. */
export function stubResizeObserver() {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
