// A read's JSON rows as `COPY (query) TO STDOUT` writes them: one line of text per row, sent in
// the bytes they came in. Nothing is parsed row by row on this thread (the driver would turn each
// row into a string, then we would join them again): each line's end becomes the comma between
// two records, COPY's escapes are undone where a piece holds one, and the pieces go on as they are.
// The copy stream reads the socket only as fast as its pieces are taken, so a slow reader holds
// the server back instead of filling memory.
import type pg from 'pg';
import { to as copyTo } from 'pg-copy-streams';

const NEWLINE = 0x0a;
const COMMA = 0x2c;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;

/** What COPY's text format writes after a backslash, and the byte it stands for. */
const escapes: Readonly<Record<number, number>> = {
  [BACKSLASH]: BACKSLASH,
  0x6e: NEWLINE, // n
  0x72: 0x0d, // r
  0x74: 0x09, // t
  0x62: 0x08, // b
  0x66: 0x0c, // f
  0x76: 0x0b, // v
};

/**
 * Turns COPY text lines into records separated by commas, piece by piece, in place. JSON text never
 * holds a raw control character, so every newline byte ends a row; a backslash escape split
 * between two pieces is finished at the start of the next one.
 */
export class CopyLines {
  /** The last piece ended on the backslash of an escape. */
  private pendingEscape = false;

  decode(chunk: Buffer): Buffer {
    for (let at = chunk.indexOf(NEWLINE); at >= 0; at = chunk.indexOf(NEWLINE, at + 1)) chunk[at] = COMMA;
    if (!this.pendingEscape && chunk.indexOf(BACKSLASH) < 0) return chunk;
    let write = 0;
    let read = 0;
    if (this.pendingEscape) {
      chunk[write++] = escapes[chunk[read++] ?? BACKSLASH] ?? BACKSLASH;
      this.pendingEscape = false;
    }
    while (read < chunk.length) {
      const next = chunk.indexOf(BACKSLASH, read);
      const end = next < 0 ? chunk.length : next;
      if (end > read) {
        chunk.copy(chunk, write, read, end);
        write += end - read;
      }
      if (next < 0) break;
      if (next + 1 >= chunk.length) {
        this.pendingEscape = true;
        break;
      }
      const escaped = chunk[next + 1] ?? BACKSLASH;
      chunk[write++] = escapes[escaped] ?? escaped;
      read = next + 2;
    }
    return chunk.subarray(0, write);
  }
}

const OPEN = Buffer.from('[');

/**
 * The text of the JSON array of the rows, in the pieces the server sent. Each piece is held until
 * the next comes, so the last one carries the closing bracket (in place of the last row's comma).
 */
export async function* copyJsonArray(client: pg.PoolClient, text: string): AsyncGenerator<Buffer> {
  const lines = new CopyLines();
  const stream = client.query(copyTo(`COPY (${text}) TO STDOUT`));
  let held: Buffer | undefined;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    const piece = lines.decode(chunk);
    if (piece.length === 0) continue;
    if (held !== undefined) yield held;
    held = held === undefined ? Buffer.concat([OPEN, piece]) : piece;
  }
  if (held === undefined) {
    yield Buffer.from('[]');
    return;
  }
  // Every row ends with its line: the last byte is the last row's comma.
  held[held.length - 1] = CLOSE_BRACKET;
  yield held;
}
