/**
 * Faults of the database itself rather than of a request: PostgreSQL down, restarting or out of
 * connections, a connection cut; SQLite's file that cannot be written (a full disk, a failing device).
 * Such a request is answered at once with "try again later" (503), and the next one may well succeed:
 * nothing about the service has to stop for it.
 */

/** A database fault met where its cause is already known, or carried from another thread. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
}

/** Connection exceptions, the server shutting down or starting up, and too many connections. */
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006']);
/** The socket to the server refused, reset or gone. */
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
/** pg says a cut connection in words only. */
const PG_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection is closed',
];
/** SQLite: the disk is full, the file could not be written or read, the database is locked too long. */
const SQLITE_CODES = /^SQLITE_(FULL|IOERR|BUSY|CANTOPEN|PROTOCOL)/;

export function isUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof DatabaseUnavailable) return true;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (PG_CODES.has(code) || NET_CODES.has(code) || SQLITE_CODES.test(code)))
      return true;
    // A pool that cannot connect reports each address it tried.
    if (e instanceof AggregateError && e.errors.some(isUnavailable)) return true;
    if (PG_TEXTS.some((t) => e.message.startsWith(t))) return true;
  }
  return false;
}
