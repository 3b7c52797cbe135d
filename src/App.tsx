import { lazy, Suspense, useState } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { http, HttpContext, setAccessToken } from './core/api.ts';
import { ErrorBoundary } from './core/routing/ErrorBoundary.tsx';
import { GuestLayout } from './core/routing/GuestLayout.tsx';
import { lazyPage, type LazyScreen } from './core/routing/lazyPage.tsx';
import { ProtectedRoute } from './core/routing/ProtectedRoute.tsx';
import { AuthProvider } from './core/session/AuthProvider.tsx';
import { readStoredSession } from './core/session/sessionStore.ts';
import { useAuth } from './core/session/useAuth.ts';
import { SignInPage } from './core/SignInPage.tsx';

// Each screen's code, the workspace frame's included, arrives the first time its route is
// opened, so the sign-in screen loads only what it draws.
const NotFoundPage = lazyPage(() => import('./core/routing/NotFoundPage.tsx'), 'NotFoundPage');
const WorkspaceLayout = lazyPage(() => import('./workspace/WorkspaceLayout.tsx'), 'WorkspaceLayout');
const Toaster = lazy(() => import('./ui/Toaster.tsx').then((module) => ({ default: module.Toaster })));
const StatisticsPage = lazyPage(() => import('./screens/statistics/StatisticsPage.tsx'), 'StatisticsPage');
const ReportsPage = lazyPage(() => import('./screens/reports/ReportsPage.tsx'), 'ReportsPage');
const FacturesPage = lazyPage(() => import('./screens/registers/FacturesPage.tsx'), 'FacturesPage');
const AnnulationPage = lazyPage(() => import('./screens/registers/AnnulationPage.tsx'), 'AnnulationPage');
const ExpensePage = lazyPage(() => import('./screens/registers/ExpensePage.tsx'), 'ExpensePage');
const RemisePage = lazyPage(() => import('./screens/registers/RemisePage.tsx'), 'RemisePage');
const ProfilePage = lazyPage(() => import('./screens/placeholders/ProfilePage.tsx'), 'ProfilePage');
const StockPage = lazyPage(() => import('./screens/stock/StockPage.tsx'), 'StockPage');
const JournalPage = lazyPage(() => import('./screens/registers/JournalPage.tsx'), 'JournalPage');
const OverviewPage = lazyPage(() => import('./screens/overview/OverviewPage.tsx'), 'OverviewPage');
const StaffPage = lazyPage(() => import('./screens/staff/StaffPage.tsx'), 'StaffPage');
const ClosingPage = lazyPage(() => import('./screens/closing/ClosingPage.tsx'), 'ClosingPage');
const CaissesPage = lazyPage(() => import('./screens/caisses/CaissesPage.tsx'), 'CaissesPage');
const SentMessagesPage = lazyPage(
  () => import('./screens/notifications/SentMessagesPage.tsx'),
  'SentMessagesPage',
);
const NotificationsPage = lazyPage(
  () => import('./screens/notifications/NotificationsPage.tsx'),
  'NotificationsPage',
);
const MenuEngineeringPage = lazyPage(
  () => import('./screens/menu/MenuEngineeringPage.tsx'),
  'MenuEngineeringPage',
);

/** The screens of the workspace by their path under /admin. */
const screensByPath: Readonly<Record<string, LazyScreen>> = {
  '': StatisticsPage,
  reports: ReportsPage,
  factures: FacturesPage,
  annulations: AnnulationPage,
  depenses: ExpensePage,
  remise: RemisePage,
  profile: ProfilePage,
  stock: StockPage,
  logs: JournalPage,
  overview: OverviewPage,
  staff: StaffPage,
  cloture: ClosingPage,
  caisses: CaissesPage,
  notifications: NotificationsPage,
  'notifications/messages': SentMessagesPage,
};

/**
 * The code of the screen an address opens starts loading with the app, beside the session's
 * first request, instead of after it and after the frame's own code; with a live session kept
 * from before, the screen's first request leaves at once too.
 */
export function startScreenOf(location: Pick<Location, 'pathname' | 'search'>): void {
  const match = /^\/admin(?:\/(.*?))?\/?$/.exec(location.pathname);
  if (!match) return;
  const path = match[1] ?? '';
  // The code in a task of its own: the start's own task stays short.
  setTimeout(() => {
    void WorkspaceLayout.preload();
    void (Object.hasOwn(screensByPath, path) ? screensByPath[path] : undefined)?.preload();
  }, 0);
  const kept = readStoredSession();
  const token = kept.token;
  if (!token || (kept.expiry !== null && kept.expiry <= Date.now())) return;
  // The session puts the same token in place as it starts; the request cannot wait for it.
  setAccessToken(token);
  // Its code (the period rules, the stream's early taker) comes beside the frame's, which needs
  // it too: the sign-in page never loads it.
  void import('./screens/registers/openingRequests.ts').then(({ sendOpeningRequest }) =>
    sendOpeningRequest(http, path, location.search, token),
  );
}

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<GuestLayout />}>
        <Route index element={<Navigate to="/login" />} />
        <Route path="login" element={<SignInPage />} />
      </Route>
      <Route
        path="/admin"
        element={
          <ProtectedRoute>
            <WorkspaceLayout />
          </ProtectedRoute>
        }
      >
        <Route index element={<StatisticsPage />} />
        <Route path="reports" element={<ReportsPage />} />
        <Route path="factures" element={<FacturesPage />} />
        <Route path="annulations" element={<AnnulationPage />} />
        <Route path="depenses" element={<ExpensePage />} />
        <Route path="remise" element={<RemisePage />} />
        <Route path="profile" element={<ProfilePage />} />
        <Route path="stock" element={<StockPage />} />
        <Route path="logs" element={<JournalPage />} />
        <Route path="overview" element={<OverviewPage />} />
        <Route path="staff" element={<StaffPage />} />
        <Route path="cloture" element={<ClosingPage />} />
        <Route path="caisses" element={<CaissesPage />} />
        <Route path="notifications" element={<NotificationsPage />} />
        <Route path="notifications/messages" element={<SentMessagesPage />} />
        <Route path="carte" element={<MenuEngineeringPage />} />
        <Route path="*" element={<NotFoundPage />} />
      </Route>
      {/* Outside both groups: the same not-found screen, without the frame. */}
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  );
}

/**
 * Notifications belong to the signed-in screens: their code comes with the first sign-in, not with
 * the sign-in page, and stays once it came (a sign-out may still have something to say).
 */
function Notifications() {
  const { isAuthenticated } = useAuth();
  const [wanted, setWanted] = useState(isAuthenticated);
  if (isAuthenticated && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <Toaster />
    </Suspense>
  ) : null;
}

export function App() {
  return (
    <HttpContext.Provider value={http}>
      <AuthProvider>
        <BrowserRouter>
          <ErrorBoundary>
            <AppRoutes />
          </ErrorBoundary>
        </BrowserRouter>
        <Notifications />
      </AuthProvider>
    </HttpContext.Provider>
  );
}
