/**
 * The wait for changes: a request that the service answers as soon as something the user's screens show
 * may have changed, or after at most `CHANGES_WAIT_MS` with nothing. Well under every proxy's idle limit we know
 * of (60 s is common) and under the request's own time limit, so that a wait is always answered, and a
 * connection dropped without a word is found out at the next one.
 */
export const CHANGES_WAIT_MS = 25_000;

/**
 * However the waits fare, the app reads what is on screen again this often (and whenever it comes back
 * to the front), so that a connection that stopped delivering holds updates back for no longer.
 */
export const CHANGES_FALLBACK_MS = 30_000;
