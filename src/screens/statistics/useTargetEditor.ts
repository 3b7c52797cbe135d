// Setting a month's revenue target: the amount typed, its check, and the write under the version
// the screen holds, so an edit made elsewhere meanwhile is never overwritten unseen.
import { useState } from 'react';
import { useHttp } from '../../core/api.ts';
import { isHttpError } from '../../core/httpClient.ts';
import { parseTargetAmount } from '../../core/outlook.ts';
import { pathSegment } from '../../core/httpClient.ts';

export type SaveOutcome = 'saved' | 'failed';

/** The French text of a refused write: the server's own message when it gave one. */
export function targetErrorText(error: unknown): string {
  if (isHttpError(error)) {
    const body = error.body as { message?: unknown } | null;
    if (typeof body?.message === 'string' && body.message.trim() !== '') return body.message;
    if (error.kind === 'network' || error.kind === 'timeout')
      return 'Le serveur ne répond pas. Réessayez dans un instant.';
  }
  return "L'objectif n'a pas pu être enregistré.";
}

export function useTargetEditor(restaurantId: string | null, month: string | null, version: number | null) {
  const http = useHttp();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function save(input: string): Promise<SaveOutcome> {
    const amount = parseTargetAmount(input);
    if (amount === null) {
      setError('Saisissez un montant en MAD supérieur à 0, avec au plus deux décimales.');
      return 'failed';
    }
    if (!restaurantId || !month) {
      setError("Le restaurant n'est pas encore connu : réessayez dans un instant.");
      return 'failed';
    }
    setSaving(true);
    setError(null);
    try {
      await http.put(
        `/tenant/targets/${pathSegment(restaurantId)}/${pathSegment(month)}`,
        { montant: amount },
        version === null ? {} : { ifMatch: `"${version}"` },
      );
      return 'saved';
    } catch (failure) {
      setError(targetErrorText(failure));
      return 'failed';
    } finally {
      setSaving(false);
    }
  }

  return { save, saving, error, clearError: () => setError(null) };
}
