// The seed's rows into PostgreSQL through COPY: rows are queued as COPY text per table, then each
// table's queue is streamed in one COPY ... FROM STDIN, several tables at once.
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

export type CopyValue = string | number | null;

// Backslash first, so the escapes added after it are not escaped again.
const escapes: [RegExp, string][] = [
  [/\\/g, '\\\\'],
  [/\n/g, '\\n'],
  [/\r/g, '\\r'],
  [/\t/g, '\\t'],
];

/** One value in COPY's text format: \N for NULL, control characters escaped. */
export function copyText(value: CopyValue): string {
  if (value === null) return '\\N';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`cannot store ${value}`);
    return String(value);
  }
  let text = value;
  if (/[\\\n\r\t]/.test(text))
    for (const [pattern, replacement] of escapes) text = text.replace(pattern, replacement);
  return text;
}

export function copyLine(values: readonly CopyValue[]): string {
  let line = '';
  for (let i = 0; i < values.length; i++) {
    if (i > 0) line += '\t';
    line += copyText(values[i] ?? null);
  }
  return `${line}\n`;
}

/** Text is gathered into chunks of about this size before it goes to the socket. */
const CHUNK_CHARS = 256 * 1024;

interface TableQueue {
  columns: readonly string[];
  chunks: string[];
  current: string;
}

/** Queues rows per table and sends them with COPY when `drain` is awaited. */
export function createCopyQueue(pool: pg.Pool, tables: Readonly<Record<string, readonly string[]>>) {
  const queues = new Map<string, TableQueue>();
  for (const [table, columns] of Object.entries(tables)) {
    queues.set(table, { columns, chunks: [], current: '' });
  }
  const queueOf = (table: string): TableQueue => {
    const queue = queues.get(table);
    if (!queue) throw new Error(`no COPY for ${table}`);
    return queue;
  };

  async function copyTable(table: string, queue: TableQueue): Promise<void> {
    if (queue.current !== '') {
      queue.chunks.push(queue.current);
      queue.current = '';
    }
    if (queue.chunks.length === 0) return;
    const chunks = queue.chunks;
    queue.chunks = [];
    const client = await pool.connect();
    try {
      const sql = `COPY ${table} (${queue.columns.join(', ')}) FROM STDIN`;
      await pipeline(Readable.from(chunks), client.query(copyFrom(sql)));
      client.release();
    } catch (error) {
      client.release(error as Error);
      throw error;
    }
  }

  return {
    /** Queues one row of values in the table's column order. */
    add(table: string, values: readonly CopyValue[]): void {
      const queue = queueOf(table);
      queue.current += copyLine(values);
      if (queue.current.length >= CHUNK_CHARS) {
        queue.chunks.push(queue.current);
        queue.current = '';
      }
    },
    /** Sends every queued row, a few tables at a time, and waits until the database has them all. */
    async drain(parallel = 4): Promise<void> {
      const pending = [...queues.entries()];
      const workers = Array.from({ length: Math.max(1, parallel) }, async () => {
        for (let next = pending.shift(); next; next = pending.shift()) await copyTable(next[0], next[1]);
      });
      await Promise.all(workers);
    },
  };
}

export type CopyQueue = ReturnType<typeof createCopyQueue>;
