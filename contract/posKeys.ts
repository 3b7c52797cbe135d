/** One point-of-sale key of the current restaurant, as the screen "Caisses connectées" lists it. */
export interface PosKeyRecord {
  /** The public part of the key; it also names the key in the server's log. */
  id: string;
  name: string;
  /** Instants in ms since the epoch. */
  createdAt: number;
  /** E-mail of the user who made it; null for the built-in demo point of sale or a removed account. */
  createdBy: string | null;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

/** GET /tenant/pos-keys */
export interface PosKeysAnswer {
  data: PosKeyRecord[];
}

/** POST /tenant/pos-keys (with `key`, shown this once) and POST /tenant/pos-keys/{id}/revoke. */
export interface PosKeyAnswer {
  data: PosKeyRecord;
  key?: string;
}
