// A whole session value for components under test: every action is a spy that settles at once.
import { vi } from 'vitest';
import type { AuthContextValue } from '../session/authTypes.ts';

export function fakeAuth(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    token: null,
    user: null,
    isAuthenticated: false,
    isLoading: false,
    error: null,
    login: vi.fn(() => Promise.resolve({})),
    loginWithToken: vi.fn(),
    logout: vi.fn(() => Promise.resolve()),
    updateUser: vi.fn(() => Promise.resolve()),
    refreshToken: vi.fn(() => Promise.resolve(false)),
    clearError: vi.fn(),
    switchConfiguration: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}
