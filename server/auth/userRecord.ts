import { parsePermissions, type PermissionMap, type UserRow } from './accessStore.ts';

/** The user as the client holds it; the password hash never leaves the server. */
export interface UserRecord {
  id: number;
  email: string;
  name: string;
  phone: string;
  role: string;
  permissions: PermissionMap;
  default_restaurant_id: number | null;
  created_at: string;
}

export function toUserRecord(user: UserRow): UserRecord {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    phone: user.phone,
    role: user.role,
    permissions: parsePermissions(user.permissions),
    default_restaurant_id: user.default_restaurant_id,
    created_at: user.created_at,
  };
}
