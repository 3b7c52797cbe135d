// The seed's rows into PostgreSQL through COPY: rows are queued as COPY text per table, then each
// table's queue is streamed in one COPY ... FROM STDIN on the seeding connection (one transaction).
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

/** Lines are written into chunks of this many bytes before they go to the socket. */
const CHUNK_BYTES = 256 * 1024;

interface TableQueue {
  columns: readonly string[];
  /** Finished chunks, as bytes outside the JavaScript heap, so a restaurant's rows cost the GC little. */
  chunks: Buffer[];
  current: Buffer;
  used: number;
}

function seal(queue: TableQueue): void {
  if (queue.used === 0) return;
  queue.chunks.push(queue.current.subarray(0, queue.used));
  queue.current = Buffer.allocUnsafe(CHUNK_BYTES);
  queue.used = 0;
}

function append(queue: TableQueue, line: string): void {
  // A UTF-8 character takes at most 3 bytes per UTF-16 unit.
  if (queue.used + line.length * 3 > CHUNK_BYTES) {
    seal(queue);
    if (line.length * 3 > CHUNK_BYTES) {
      queue.chunks.push(Buffer.from(line, 'utf8'));
      return;
    }
  }
  queue.used += queue.current.write(line, queue.used, 'utf8');
}

/** Queues rows per table and sends them with COPY, one table after another, when `drain` is awaited. */
export function createCopyQueue(client: pg.ClientBase, tables: Readonly<Record<string, readonly string[]>>) {
  const queues = new Map<string, TableQueue>();
  for (const [table, columns] of Object.entries(tables)) {
    queues.set(table, { columns, chunks: [], current: Buffer.allocUnsafe(CHUNK_BYTES), used: 0 });
  }
  const queueOf = (table: string): TableQueue => {
    const queue = queues.get(table);
    if (!queue) throw new Error(`no COPY for ${table}`);
    return queue;
  };

  async function copyTable(table: string, queue: TableQueue): Promise<void> {
    seal(queue);
    if (queue.chunks.length === 0) return;
    const chunks = queue.chunks;
    queue.chunks = [];
    const sql = `COPY ${table} (${queue.columns.join(', ')}) FROM STDIN`;
    await pipeline(Readable.from(chunks), client.query(copyFrom(sql)));
  }

  return {
    /** Queues one row of values in the table's column order. */
    add(table: string, values: readonly CopyValue[]): void {
      append(queueOf(table), copyLine(values));
    },
    /** Sends every queued row and waits until the database has them all. */
    async drain(): Promise<void> {
      for (const [table, queue] of queues) await copyTable(table, queue);
    },
  };
}

export type CopyQueue = ReturnType<typeof createCopyQueue>;
