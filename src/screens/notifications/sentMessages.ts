// "Messages envoyés": the answers read defensively, the labels of each line, and the message's
// HTML made ready for its sandboxed frame.
import { z } from 'zod';
import { formatDateTime } from '../../core/formats.ts';
import type { BadgeVariant } from '../../ui/Badge.tsx';

export interface SentLine {
  id: string;
  subject: string;
  kind: string;
  status: 'pending' | 'sent' | 'failed';
  /** "15/06/2025 23:30" */
  when: string;
  viewable: boolean;
}

const kinds: Record<string, string> = {
  digest: 'Résumé du soir',
  test: 'Essai',
  cancellations: 'Alerte annulations',
  discount: 'Alerte remise',
  revenue_pace: "Alerte chiffre d'affaires",
  offline: 'Alerte hors ligne',
  cash_count: 'Alerte écart de caisse',
};

const lineSchema = z.object({
  id: z.string(),
  subject: z.string().catch(''),
  rule: z.string().catch(''),
  status: z.enum(['pending', 'sent', 'failed']).catch('failed'),
  created_at: z.string().catch(''),
  sent_at: z.string().nullable().catch(null),
  viewable: z.boolean().catch(false),
});

/** The list, or null when the answer cannot be read; a line that cannot be read is left out. */
export function readSentMessages(body: unknown): SentLine[] | null {
  const parsed = z.object({ data: z.array(z.unknown()) }).safeParse(body);
  if (!parsed.success) return null;
  return parsed.data.data.flatMap((raw) => {
    const line = lineSchema.safeParse(raw);
    if (!line.success) return [];
    const { id, subject, rule, status, created_at, sent_at, viewable } = line.data;
    return [
      {
        id,
        subject: subject || (status === 'pending' ? 'Message en attente d’envoi' : 'Message sans objet'),
        kind: kinds[rule] ?? 'Message',
        status,
        when: formatDateTime(sent_at ?? created_at, '-'),
        viewable,
      },
    ];
  });
}

export const statusBadges: Record<SentLine['status'], { label: string; variant: BadgeVariant }> = {
  sent: { label: 'Envoyé', variant: 'success' },
  pending: { label: 'En attente', variant: 'secondary' },
  failed: { label: 'Échec', variant: 'destructive' },
};

export interface MessageView {
  subject: string;
  from: string;
  to: string;
  when: string;
  html: string;
  text: string;
}

const contentSchema = z.object({
  data: z.object({
    subject: z.string().catch(''),
    from: z.string().catch(''),
    to: z.string().catch(''),
    date: z.string().nullable().catch(null),
    html: z.string().catch(''),
    text: z.string().catch(''),
  }),
});

export function readMessageContent(body: unknown): MessageView | null {
  const parsed = contentSchema.safeParse(body);
  if (!parsed.success) return null;
  const { subject, from, to, date, html, text } = parsed.data.data;
  return { subject, from, to, when: formatDateTime(date, '-'), html, text };
}

/**
 * The message's HTML for a frame with scripts off and its own opaque origin: its links open
 * outside it, and nothing it holds runs or reaches the page.
 */
export function framedHtml(html: string): string {
  const base = '<base target="_blank">';
  const noScript = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">`;
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (head) => `${head}${noScript}${base}`);
  return `<!DOCTYPE html><html><head>${noScript}${base}</head><body>${html}</body></html>`;
}
