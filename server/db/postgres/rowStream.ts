// The first column of each row of one statement, joined into pieces as the rows arrive. The server
// keeps computing while the pieces are taken; when the reader falls behind, the socket stops being
// read, so the server waits on its full send buffer and memory holds a few pieces at most. (A
// cursor would stop the server between its fetches instead, and take twice as long.)
import type { Socket } from 'node:net';
import pg from 'pg';

/** Pieces ready before the socket is paused. */
const AHEAD = 2;

export interface RowPieces {
  /** The next piece of rows joined by ',', or undefined once every row was given. */
  next(): Promise<string | undefined>;
  /** True when every row came and nothing is left to read. */
  readonly finished: boolean;
}

/** A query whose rows go to its 'row' listeners only, even when it has a callback. */
class StreamedQuery extends pg.Query {
  handleRowDescription(message: unknown): void {
    const base = pg.Query.prototype as unknown as { handleRowDescription(message: unknown): void };
    base.handleRowDescription.call(this, message);
    (this as unknown as { _accumulateRows: boolean })._accumulateRows = false;
  }
}

export function rowPieces(
  client: pg.PoolClient,
  statement: { text: string; values: unknown[] },
  piece: { firstChars: number; maxChars: number },
  types: pg.CustomTypesConfig,
): RowPieces {
  // The client's own socket: pausing it is the flow control the driver leaves to its user.
  const socket = (client as unknown as { connection: { stream: Socket } }).connection.stream;
  const ready: string[] = [];
  let rows: string[] = [];
  let chars = 0;
  let pieceChars = piece.firstChars;
  let done = false;
  let failure: unknown;
  let wake: (() => void) | undefined;
  const notify = () => {
    const waiting = wake;
    wake = undefined;
    waiting?.();
  };

  const config: pg.QueryArrayConfig = {
    text: statement.text,
    values: statement.values,
    rowMode: 'array',
    types,
  };
  // The driver's read timeout gives every query a callback, and a query with a callback reports
  // its failure only there (never as an 'error' event) and keeps every row it parsed: so the end
  // and the failure come through our own callback, and the rows are never kept.
  const query = new StreamedQuery({
    ...config,
    callback: (error: Error | null) => {
      if (error) failure = error;
      else if (rows.length > 0) ready.push(rows.join(','));
      rows = [];
      done = true;
      notify();
    },
  } as pg.QueryConfig);
  query.on('row', (row: unknown[]) => {
    const text = String(row[0]);
    rows.push(text);
    chars += text.length;
    if (chars >= pieceChars) {
      ready.push(rows.join(','));
      rows = [];
      chars = 0;
      pieceChars = Math.min(pieceChars * 2, piece.maxChars);
      if (ready.length >= AHEAD) socket.pause();
      notify();
    }
  });
  void client.query(query);

  return {
    get finished() {
      return done && failure === undefined && ready.length === 0;
    },
    async next() {
      for (;;) {
        const piece = ready.shift();
        if (piece !== undefined) {
          if (ready.length < AHEAD) socket.resume();
          return piece;
        }
        if (failure !== undefined) throw failure;
        if (done) return undefined;
        socket.resume();
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}
