import type { SqlRow, SqlValue } from '../contracts.ts';

/** What the page asks of the SQL worker. */
export type SqlRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'execute'; name: string; sql: string; params: SqlValue[] };

/** The worker's answer to one request; a failure carries SQLite's own message and result code. */
export type SqlAnswer =
  | { id: number; ok: true; rows: SqlRow[] }
  | { id: number; ok: false; message: string; code: number | string };

/** Database names become file names in the private storage, so they are kept to a plain set. */
export const databaseName = /^[A-Za-z0-9_-]{1,64}$/;
