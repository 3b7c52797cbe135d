import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { LoadingIndicator } from '../LoadingIndicator.tsx';
import { useAuth } from '../session/useAuth.ts';
import type { ReturnState } from './returnPath.ts';

/**
 * Keeps the workspace away from signed-out users. While the session is busy the guarded
 * content is unmounted, so open screens start over once the session settles.
 */
export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { isLoading, isAuthenticated } = useAuth();
  const location = useLocation();
  if (isLoading) return <LoadingIndicator caption="Chargement des données..." />;
  if (isAuthenticated) return children;
  const state: ReturnState = { from: `${location.pathname}${location.search}` };
  return <Navigate to="/login" replace state={state} />;
}
