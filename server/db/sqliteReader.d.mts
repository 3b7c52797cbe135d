/*
 * Types the exports of sqliteReader.mjs by hand; TypeScript never checks them against its code.
 */
import type Database from 'better-sqlite3';

export const PIECE_BYTES: number;
export function statementCache(db: Database.Database): (sql: string) => Database.Statement;
/**
 * No rows still give the text `[]`.
 */
export function arrayPieces(rows: Iterable<unknown>, pieceBytes?: number): Generator<Buffer>;
