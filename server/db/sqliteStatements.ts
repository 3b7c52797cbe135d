// Helpers shared by the SQLite engine's threads: prepared statements by text, JSON array pieces.
import type Database from 'better-sqlite3';
import type { Db } from './database.ts';

/** About this many characters of row JSON travel as one piece of a stream. */
export const PIECE_CHARS = 256 * 1024;

/** Prepared statements of one connection, by their SQL text. */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const prepared = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
}

/** The text of a JSON array of row texts, cut into pieces of about `PIECE_CHARS` characters. */
export function* arrayPieces(rows: Iterable<unknown>, pieceChars = PIECE_CHARS): Generator<string> {
  let piece = '[';
  let first = true;
  for (const row of rows) {
    piece += first ? String(row) : `,${String(row)}`;
    first = false;
    if (piece.length >= pieceChars) {
      yield piece;
      piece = '';
    }
  }
  yield `${piece}]`;
}
