// How messages leave: through the mail server of SMTP_URL, or, without one, as .eml files in the
// outbox folder that "Messages envoyés" shows. Either way nodemailer writes the message.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import type { MailSettings } from '../config.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  html: string;
  text: string;
  /** The same for every try of one message, so a receiving server can drop a repeat. */
  messageId: string;
  /** The one-click address that turns this message's rule off. */
  unsubscribeUrl: string;
  date: Date;
}

export interface Mailer {
  readonly delivery: 'smtp' | 'outbox';
  /** Resolves once the mail server took the message (or the file is in place); the outbox file's name. */
  send(mail: OutgoingMail): Promise<{ outboxFile: string | null }>;
  close(): void;
}

/** A send that failed; `permanent` when trying again cannot help (the server refused the address). */
export class MailFailure extends Error {
  readonly permanent: boolean;

  constructor(message: string, permanent: boolean) {
    super(message);
    this.name = 'MailFailure';
    this.permanent = permanent;
  }
}

/** What a failure says, without the server's address or credentials. */
export function describeMailError(error: unknown): MailFailure {
  if (error instanceof MailFailure) return error;
  const { code, responseCode, response } = error as {
    code?: string;
    responseCode?: number;
    response?: string;
  };
  // The server refused the recipient or the message itself: the same message would be refused again.
  const refused = typeof responseCode === 'number' && responseCode >= 500 && responseCode < 600;
  const permanent = refused && (code === 'EENVELOPE' || code === 'EMESSAGE');
  const said = typeof response === 'string' ? response.slice(0, 200) : undefined;
  const kind = code ?? (error instanceof Error ? error.name : 'error');
  return new MailFailure(said ? `${kind}: ${said}` : kind, permanent);
}

function messageOptions(from: string, mail: OutgoingMail) {
  return {
    from,
    to: mail.to,
    subject: mail.subject,
    html: mail.html,
    text: mail.text,
    messageId: mail.messageId,
    date: mail.date,
    headers: {
      // One click in the mail client turns the rule off (RFC 8058); the link alone only asks.
      'List-Unsubscribe': `<${mail.unsubscribeUrl}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      'Auto-Submitted': 'auto-generated',
    },
  };
}

const SAFE_ID = /[^A-Za-z0-9-]/g;

// nodemailer loads with the first message, not with the server.
const loadNodemailer = async () => (await import('nodemailer')).default;

export function createMailer(settings: MailSettings): Mailer {
  const { smtpUrl } = settings;
  if (smtpUrl) {
    let transport: Promise<Transporter> | undefined;
    const transportOf = () =>
      (transport ??= loadNodemailer().then((nodemailer) =>
        nodemailer.createTransport({
          url: smtpUrl,
          // A mail server that does not answer holds one message, not the scheduler.
          connectionTimeout: 20_000,
          greetingTimeout: 20_000,
          socketTimeout: 60_000,
        }),
      ));
    return {
      delivery: 'smtp',
      async send(mail) {
        try {
          await (await transportOf()).sendMail(messageOptions(settings.from, mail));
        } catch (error) {
          throw describeMailError(error);
        }
        return { outboxFile: null };
      },
      close: () => void transport?.then((opened) => opened.close()),
    };
  }
  let stream: Promise<Transporter> | undefined;
  const streamOf = () =>
    (stream ??= loadNodemailer().then((nodemailer) =>
      nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
    ));
  return {
    delivery: 'outbox',
    async send(mail) {
      const info = (await (await streamOf()).sendMail(messageOptions(settings.from, mail))) as {
        message: Buffer;
      };
      const raw = info.message;
      const local = mail.messageId
        .replace(/^<|@.*$/g, '')
        .replace(SAFE_ID, '')
        .slice(0, 80);
      const name = `${mail.date.toISOString().slice(0, 10)}-${local}.eml`;
      await mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      // Written aside and renamed: a reader never sees half a message.
      const partial = join(settings.outboxDir, `.${name}.${process.pid}.partial`);
      await writeFile(partial, raw, { mode: 0o600 });
      await rename(partial, join(settings.outboxDir, name));
      return { outboxFile: name };
    },
    close() {},
  };
}

/** An outbox file name as the mailer writes it; anything else is never opened. */
export const isOutboxName = (name: string): boolean =>
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}-[A-Za-z0-9-]{1,80}\.eml$/.test(name);
