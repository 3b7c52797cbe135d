// The keys of "Caisses connectées" as the screen draws them: read defensively from the answer,
// the active ones first (newest first), then the revoked ones.
import { formatDateTime } from '../../core/formats.ts';

export interface PosKeyView {
  id: string;
  name: string;
  createdAt: number | null;
  createdBy: string | null;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

const instant = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The list of an answer `{ data: [...] }`; entries without an id are left out. */
export function readKeys(body: unknown): PosKeyView[] {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  const keys = data.flatMap((entry): PosKeyView[] => {
    if (!entry || typeof entry !== 'object') return [];
    const row = entry as Record<string, unknown>;
    const id = text(row.id);
    if (id === null) return [];
    return [
      {
        id,
        name: text(row.name) ?? 'Caisse sans nom',
        createdAt: instant(row.createdAt),
        createdBy: text(row.createdBy),
        lastUsedAt: instant(row.lastUsedAt),
        revokedAt: instant(row.revokedAt),
      },
    ];
  });
  return keys.sort(
    (a, b) =>
      Number(a.revokedAt !== null) - Number(b.revokedAt !== null) ||
      (b.revokedAt ?? b.createdAt ?? 0) - (a.revokedAt ?? a.createdAt ?? 0) ||
      a.id.localeCompare(b.id),
  );
}

/** The one key of a created or revoked answer `{ data: {...}, key? }`. */
export function readKeyAnswer(body: unknown): { key: PosKeyView | undefined; secret: string | undefined } {
  const data = body && typeof body === 'object' ? (body as { data?: unknown; key?: unknown }) : {};
  const [key] = readKeys({ data: [data.data] });
  return { key, secret: text(data.key) ?? undefined };
}

/** An instant of the answer (ms since the epoch) as "12/05/2026 14:32". */
export const instantText = (ms: number): string => formatDateTime(new Date(ms));

/** "Utilisée le 12/05/2026 14:32", or "Jamais utilisée". */
export function lastUseText(key: PosKeyView): string {
  return key.lastUsedAt === null ? 'Jamais utilisée' : `Utilisée le ${instantText(key.lastUsedAt)}`;
}

/** "Créée le 12/05/2026 09:10 par owner@tabrix.demo" (the built-in demo point of sale has no author). */
export function createdText(key: PosKeyView): string {
  const when = key.createdAt === null ? 'Créée' : `Créée le ${instantText(key.createdAt)}`;
  return key.createdBy === null ? when : `${when} par ${key.createdBy}`;
}

export function countText(keys: readonly PosKeyView[]): string {
  const active = keys.filter((key) => key.revokedAt === null).length;
  if (keys.length === 0) return 'Aucune clé pour ce restaurant.';
  const revoked = keys.length - active;
  const activeText =
    active === 0
      ? 'Aucune clé active'
      : `${active} clé${active > 1 ? 's' : ''} active${active > 1 ? 's' : ''}`;
  return revoked === 0 ? `${activeText}.` : `${activeText}, ${revoked} révoquée${revoked > 1 ? 's' : ''}.`;
}
