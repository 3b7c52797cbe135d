import { useDeferredValue, type ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { LoadingIndicator } from '../LoadingIndicator.tsx';
import { useAuth } from '../session/useAuth.ts';
import type { ReturnState } from './returnPath.ts';

/**
 * Keeps the workspace away from signed-out users. While the session is busy the guarded
 * content is unmounted, so open screens start over once the session settles. Once it settles,
 * the content (the whole frame and its screen, a big draw) comes in a draw of lower priority,
 * cut in short slices: the session's own update would draw it in one long go.
 */
export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { isLoading: busy, isAuthenticated } = useAuth();
  const settling = useDeferredValue(busy);
  const isLoading = busy || settling;
  const location = useLocation();
  if (isLoading) return <LoadingIndicator caption="Chargement des données..." />;
  if (isAuthenticated) return children;
  const state: ReturnState = { from: `${location.pathname}${location.search}` };
  return <Navigate to="/login" replace state={state} />;
}
