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

export function rowPieces(
  client: pg.PoolClient,
  statement: { text: string; values: unknown[] },
  rowsPerPiece: number,
  types: pg.CustomTypesConfig,
): RowPieces {
  // The client's own socket: pausing it is the flow control the driver leaves to its user.
  const socket = (client as unknown as { connection: { stream: Socket } }).connection.stream;
  const ready: string[] = [];
  let rows: string[] = [];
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
  const query = new pg.Query(config);
  query.on('row', (row: unknown[]) => {
    rows.push(String(row[0]));
    if (rows.length >= rowsPerPiece) {
      ready.push(rows.join(','));
      rows = [];
      if (ready.length >= AHEAD) socket.pause();
      notify();
    }
  });
  query.on('end', () => {
    if (rows.length > 0) ready.push(rows.join(','));
    rows = [];
    done = true;
    notify();
  });
  query.on('error', (error: unknown) => {
    failure = error;
    done = true;
    notify();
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
