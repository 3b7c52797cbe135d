// A real SMTP server for the tests: it takes what the app sends and reads every message back.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface TestMailServer {
  url: string;
  /** Every message taken so far, read back. */
  readonly messages: ParsedMail[];
  /** Waits until `count` messages are in (or fails after `timeoutMs`). */
  waitFor(count: number, timeoutMs?: number): Promise<ParsedMail[]>;
  /** Refuses the next `count` messages with a temporary failure (451). */
  failNext(count: number): void;
  close(): Promise<void>;
}

/** Refuses every recipient whose address starts with "bad", as a server does an unknown mailbox. */
export async function startMailServer(): Promise<TestMailServer> {
  const messages: ParsedMail[] = [];
  let failing = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (address.address.startsWith('bad')) {
        const refusal = new Error('Boîte inconnue') as Error & { responseCode: number };
        refusal.responseCode = 550;
        callback(refusal);
        return;
      }
      callback();
    },
    onData(stream, _session, callback) {
      if (failing > 0) {
        failing -= 1;
        stream.resume();
        stream.on('end', () => {
          const refusal = new Error('Essayez plus tard') as Error & { responseCode: number };
          refusal.responseCode = 451;
          callback(refusal);
        });
        return;
      }
      simpleParser(stream)
        .then((message) => {
          messages.push(message);
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', () => listening()));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    async waitFor(count, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      while (messages.length < count) {
        if (Date.now() > deadline) throw new Error(`${messages.length} messages arrived, not ${count}`);
        await new Promise((wake) => setTimeout(wake, 25));
      }
      return messages;
    },
    failNext(count) {
      failing = count;
    },
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

/** A header as the message wrote it, unfolded: mailparser's own reading reshapes some of them. */
export function rawHeader(message: ParsedMail | undefined, name: string): string | undefined {
  const line = message?.headerLines.find((header) => header.key === name.toLowerCase())?.line;
  return line
    ?.replace(/\r?\n[ \t]+/g, ' ')
    .slice(name.length + 1)
    .trim();
}
