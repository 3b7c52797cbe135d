/** Module key → action key → value; a right holds only when the value is the boolean true. */
export type PermissionMap = Record<string, Record<string, unknown> | null | undefined>;

/** Kept whole as the server sends it; the client reads `id`, `email` and `permissions`. */
export interface UserRecord {
  id?: number;
  email?: string;
  permissions?: PermissionMap | null;
  [field: string]: unknown;
}

export interface TokenSet {
  accessToken: string;
  refreshToken?: string;
  /** Absolute instant in ms. */
  expiresAt?: number;
}

export interface AuthContextValue {
  token: string | null;
  user: UserRecord | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  error: string | null;
  login(email: string, password: string): Promise<UserRecord>;
  loginWithToken(tokens: TokenSet, user: UserRecord): void;
  logout(): Promise<void>;
  updateUser(changes: Record<string, unknown>): Promise<void>;
  refreshToken(): Promise<boolean>;
  clearError(): void;
  switchConfiguration(activationId: number | string): Promise<void>;
}
