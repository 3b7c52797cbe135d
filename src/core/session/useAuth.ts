/*
 * Shares the session value through React context; the null default lets useAuth detect a missing
 * provider and throw.
 */
import { createContext, useContext } from 'react';
import type { AuthContextValue } from './authTypes.ts';

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
