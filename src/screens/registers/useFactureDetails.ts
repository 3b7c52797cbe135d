// Opens an invoice's details: its lines and payments, fetched together on a row click.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHttp } from '../../core/api.ts';
import type { HttpClient } from '../../core/httpClient.ts';
import { requestErrorText } from '../../core/periodRequest.ts';
import { onWorkspaceEvent } from '../../core/workspaceEvents.ts';
import {
  invoiceIdSegment,
  shapeFactureLines,
  shapeFacturePayments,
  type FactureLine,
  type FacturePayment,
  type FactureRow,
} from './factures.ts';

/** A list of the ticket, or the text of the failure that kept it from us. */
export type Fetched<T> = T[] | { error: string };

export interface OpenFacture {
  record: FactureRow;
  items: Fetched<FactureLine>;
  payments: Fetched<FacturePayment>;
}

async function fetchList<T>(
  http: HttpClient,
  path: string,
  sourceTable: FactureRow['source_table'],
  field: 'items' | 'payments',
  shape: (value: unknown) => T[],
): Promise<T[]> {
  const params = sourceTable === null ? undefined : { source_table: String(sourceTable) };
  const answer = await http.get<unknown>(path, { params, expectObject: true });
  const label = field === 'items' ? 'facture items' : 'facture payments';
  if (answer.status !== 200) throw new Error(`Failed to fetch ${label}`);
  const body = answer.data;
  return shape(body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined);
}

export interface FactureDetails {
  open: OpenFacture | null;
  /** True between a click and the answers. */
  pending: boolean;
  show(record: FactureRow): void;
  /** Asks again for the open ticket's lines and payments. */
  retry(): void;
  close(): void;
}

const failureText = (reason: unknown, fallback: string): string => requestErrorText(reason) ?? fallback;

export function useFactureDetails(): FactureDetails {
  const http = useHttp();
  const [open, setOpen] = useState<OpenFacture | null>(null);
  const [pending, setPending] = useState(false);
  // Each click and each restaurant switch starts a new turn; answers of an older turn are dropped,
  // so lines of the previous restaurant never open under the new one.
  const turn = useRef(0);

  useEffect(() => {
    const offSwitch = onWorkspaceEvent('tenantSwitched', () => {
      turn.current += 1;
      setOpen(null);
      setPending(false);
    });
    return () => {
      offSwitch();
      turn.current += 1;
    };
  }, []);

  const show = useCallback(
    (record: FactureRow) => {
      turn.current += 1;
      const mine = turn.current;
      if (record.items && record.items.length > 0 && record.payments) {
        setPending(false);
        setOpen({ record, items: record.items, payments: record.payments });
        return;
      }
      const segment = invoiceIdSegment(record.id);
      if (segment === null) {
        setPending(false);
        return;
      }
      const base = `/tenant/factures/${segment}`;
      setPending(true);
      void Promise.allSettled([
        fetchList(http, `${base}/items`, record.source_table, 'items', shapeFactureLines),
        fetchList(http, `${base}/payments`, record.source_table, 'payments', shapeFacturePayments),
      ]).then(([items, payments]) => {
        if (mine !== turn.current) return;
        setPending(false);
        // A failed request is no fact about the ticket: the panel says what went wrong, with a retry,
        // instead of staying shut or reading "no articles".
        setOpen({
          record,
          items:
            items.status === 'fulfilled'
              ? items.value
              : { error: failureText(items.reason, 'Failed to fetch facture items') },
          payments:
            payments.status === 'fulfilled'
              ? payments.value
              : { error: failureText(payments.reason, 'Failed to fetch facture payments') },
        });
      });
    },
    [http],
  );

  const shown = open?.record;
  const retry = useCallback(() => {
    if (shown) show({ ...shown, items: null, payments: null });
  }, [show, shown]);

  const close = useCallback(() => {
    turn.current += 1;
    setOpen(null);
    setPending(false);
  }, []);

  return { open, pending, show, retry, close };
}
