// The screen's state: the restaurant's keys, the one just made (its secret held only here, until
// the user closes it), and the requests that make and revoke keys.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHttp } from '../../core/api.ts';
import { requestErrorText } from '../../core/periodRequest.ts';
import { readKeyAnswer, readKeys, type PosKeyView } from './caisses.ts';

export interface MadeKey {
  name: string;
  secret: string;
}

/**
 * Loading starts as true so that the first render, which comes before the effect sends the
 * request, already shows the spinner.
 */
export function useCaisses() {
  const http = useHttp();
  const [keys, setKeys] = useState<PosKeyView[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds 'create', the id of the key being revoked, or null.
  const [busy, setBusy] = useState<string | null>(null);
  const [made, setMade] = useState<MadeKey | null>(null);
  const latest = useRef(0);

  const load = useCallback(() => {
    // Each load takes the next number, and only the holder of the newest may touch the state. If
    // loads 1 and 2 overlap and 1 answers last, 1 no longer equals 2 and its older list is
    // dropped.
    const ticket = ++latest.current;
    setLoading(true);
    http
      .get<unknown>('/tenant/pos-keys', { expectObject: true })
      .then((answer) => {
        if (ticket !== latest.current) return;
        setKeys(readKeys(answer.data));
        setLoaded(true);
        setError(null);
      })
      .catch((failure: unknown) => {
        if (ticket === latest.current)
          setError(requestErrorText(failure) ?? "Les clés de caisse n'ont pas pu être chargées.");
      })
      .finally(() => {
        if (ticket === latest.current) setLoading(false);
      });
  }, [http]);

  useEffect(() => load(), [load]);

  /** Makes a key; answers the error text, or null once it is made. */
  const create = useCallback(
    async (name: string): Promise<string | null> => {
      setBusy('create');
      try {
        const answer = await http.post<unknown>('/tenant/pos-keys', { name });
        const { key, secret } = readKeyAnswer(answer.data);
        // Without its secret the new key cannot be shown, so the caller gets a text even though
        // the request went through.
        if (!key || !secret) return "La clé a été créée mais n'a pas pu être lue : rechargez la page.";
        setMade({ name: key.name, secret });
        // Views have the same field names as raw rows, so readKeys can take them again, and its
        // sort puts the new key in its place.
        setKeys((list) => readKeys({ data: [key, ...list] }));
        return null;
      } catch (failure) {
        // Returned rather than thrown: the form chains a then with no catch.
        return requestErrorText(failure) ?? "La clé n'a pas pu être créée.";
      } finally {
        setBusy(null);
      }
    },
    [http],
  );

  const revoke = useCallback(
    async (id: string): Promise<string | null> => {
      setBusy(id);
      try {
        const answer = await http.post<unknown>(`/tenant/pos-keys/${encodeURIComponent(id)}/revoke`);
        const { key } = readKeyAnswer(answer.data);
        // The fresh row replaces the old one and the sort moves it among the revoked keys. An
        // answer without a readable key leads to a full reload instead.
        if (key) setKeys((list) => readKeys({ data: list.map((row) => (row.id === id ? key : row)) }));
        else load();
        return null;
      } catch (failure) {
        return requestErrorText(failure) ?? "La clé n'a pas pu être révoquée.";
      } finally {
        setBusy(null);
      }
    },
    [http, load],
  );

  return {
    keys,
    loaded,
    loading,
    error,
    busy,
    made,
    forgetMade: () => setMade(null),
    create,
    revoke,
    reload: load,
  };
}
