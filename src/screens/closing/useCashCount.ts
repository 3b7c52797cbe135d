// A service's count sheet: asked for when the day, the service or the refresh count changes, and
// saved from the version it was read at (If-Match), a refusal bringing the count saved in between.
import { useCallback, useEffect, useState } from 'react';
import type { CashCountBody } from '../../../contract/closing.ts';
import { useHttp } from '../../core/api.ts';
import { isHttpError } from '../../core/httpClient.ts';
import { liveStream } from '../../core/liveData.ts';
import { requestErrorText } from '../../core/periodRequest.ts';
import { readRecord, readText } from '../../core/readAnswer.ts';
import { readCountSheet, type CountSheetView } from './cashCount.ts';

const SHEET_FAILED = "Le comptage n'a pas pu être chargé.";
const SAVE_FAILED = "Le comptage n'a pas pu être enregistré.";

export type SaveOutcome =
  | { kind: 'saved'; sheet: CountSheetView }
  | { kind: 'conflict'; message: string; sheet: CountSheetView }
  | { kind: 'refused'; message: string };

export function countPath(day: string, service: string): string {
  return `/tenant/cash-counts/${encodeURIComponent(day)}/${encodeURIComponent(service)}`;
}

export function useCashCount(day: string, service: string, refreshKey: number) {
  const http = useHttp();
  const [sheet, setSheet] = useState<CountSheetView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Counts the sheets read afresh (not those a save brought back): the form starts over on each.
  const [revision, setRevision] = useState(0);

  // A write of the day (a late ticket, an expense) moves what the till should hold: the sheet is
  // read again quietly, the count being typed left as it is.
  const [written, setWritten] = useState(0);
  useEffect(
    () =>
      liveStream.onChange((days) => {
        if (days === null || days.includes(day)) setWritten((n) => n + 1);
      }),
    [day],
  );
  // What the last read was for: another day, service or refresh is a fresh read, a write a quiet one.
  const [seen, setSeen] = useState<{ day: string; service: string; refreshKey: number } | null>(null);
  const fresh =
    seen === null || seen.day !== day || seen.service !== service || seen.refreshKey !== refreshKey;

  useEffect(() => {
    let alive = true;
    const quiet = !fresh;
    setSeen({ day, service, refreshKey });
    if (!quiet) {
      setLoading(true);
      setError(null);
    }
    http
      .get<{ data?: unknown }>(countPath(day, service), { expectObject: true })
      .then((answer) => {
        if (!alive) return;
        setSheet(readCountSheet(answer.data.data));
        if (!quiet) setRevision((n) => n + 1);
        setLoading(false);
      })
      .catch((failure: unknown) => {
        if (!alive || quiet) return;
        setError(requestErrorText(failure) ?? SHEET_FAILED);
        setLoading(false);
      });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `fresh` follows from the others
  }, [http, day, service, refreshKey, written]);

  const save = useCallback(
    async (body: CashCountBody, version: number): Promise<SaveOutcome> => {
      try {
        const answer = await http.put<{ data?: unknown }>(countPath(day, service), body, {
          headers: { 'If-Match': `"${version}"` },
          expectObject: true,
        });
        const saved = readCountSheet(answer.data.data);
        setSheet(saved);
        return { kind: 'saved', sheet: saved };
      } catch (failure) {
        if (isHttpError(failure) && failure.status === 409) {
          const other = readCountSheet(readRecord(failure.body).data);
          const message = readText(readRecord(failure.body).message, SAVE_FAILED);
          setSheet(other);
          return { kind: 'conflict', message, sheet: other };
        }
        return { kind: 'refused', message: requestErrorText(failure) ?? SAVE_FAILED };
      }
    },
    [http, day, service],
  );

  return { sheet, revision, error, loading, save };
}
