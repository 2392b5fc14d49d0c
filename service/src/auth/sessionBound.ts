/**
 * PostgreSQL at one round trip per read: a session this process has seen before rides on the request's
 * first read, which checks it in the same statement. The user is taken from what this process saw, but
 * nothing is answered unless the session row was there, unexpired, when the read ran; so a session
 * ended anywhere (a sign-out on another machine) is refused at once everywhere, as with a separate check.
 */
import { type Database, nameStatement } from '../db/database.ts';
import { ITEMS_VERSION_OF_SESSION } from '../db/dataVersions.ts';

/** The session the request named was not there, or had expired, when its first read ran. */
export class SessionEnded extends Error {
  override name = 'SessionEnded';
}

/** The users of sessions seen lately, by token hash, one map per database. */
const seen = new WeakMap<Database, Map<string, number>>();
const MAX_SEEN = 100_000;

export function seenUser(db: Database, hash: string): number | undefined {
  return seen.get(db)?.get(hash);
}

export function rememberUser(db: Database, hash: string, userId: number): void {
  let users = seen.get(db);
  if (!users) {
    users = new Map();
    seen.set(db, users);
  }
  // Cheaper than keeping them in order of use, and a forgotten session costs one more round trip.
  if (users.size >= MAX_SEEN) users.clear();
  users.set(hash, userId);
}

function forgetUser(db: Database, hash: string): void {
  seen.get(db)?.delete(hash);
}

const bound = new Map<string, string>();
const boundWithVersion = new Map<string, string>();

/**
 * A read wrapped with its session check: no row when the session is missing, else one row per row of
 * the read (or one of nulls for none) with the session's user and expiry beside it. The read is a
 * lateral subquery of a single row (token_hash is the key), so it runs once and its rows keep its order.
 * With `version`, the version of the user's items (their household's, db/dataVersions.ts) comes beside
 * them too, read in the same snapshot as the read itself.
 */
function sessionBoundText(text: string, parameters: number, version: boolean): string {
  const kept = version ? boundWithVersion : bound;
  let wrapped = kept.get(text);
  if (wrapped === undefined) {
    // Joined beside the session rather than asked in the select list, where it would be asked again for
    // every row of the read.
    const versionColumn = version ? ', v."__version"' : '';
    const versionJoin = version
      ? `left join lateral (select ${ITEMS_VERSION_OF_SESSION} as "__version") v on true `
      : '';
    wrapped =
      `select s.user_id as "__user", s.expires_at as "__expires"${versionColumn}, r.* from sessions s ${versionJoin}` +
      `left join lateral (select 1 as "__row", q.* from (${text}) q) r on true where s.token_hash = $${parameters + 1}`;
    nameStatement(wrapped);
    kept.set(text, wrapped);
  }
  return wrapped;
}

export interface SessionUse {
  userId: number;
  /** The database as the handler must read it: on PostgreSQL its first read may carry the check. */
  db: Database;
  /** After the handler: whether the session held (checked now if it was left to a read never made). */
  held(): Promise<boolean>;
  /**
   * Present when the version of the user's items rides on the first read: what that read found, once it
   * has run (undefined before, or when the user has none).
   */
  versionRead?: () => string | undefined;
}

type Row = Record<string, unknown> & {
  __user: number;
  __expires: number;
  __version?: string | null;
  __row: number | null;
};

interface Binding {
  hash: string;
  userId: number;
  /** Ends a session found expired, renews one due; false when it had ended. */
  keptUp(expiresAt: number): Promise<boolean>;
  /** The separate check, for a request that never read. */
  check(): Promise<number | null>;
  /** Whether the first read also reads the version of the user's items. */
  withVersion?: boolean;
}

export function bindSession(base: Database, binding: Binding): SessionUse {
  const { hash, userId } = binding;
  const withVersion = binding.withVersion === true;
  let checked = false;
  let version: string | undefined;
  const db: Database = {
    ...base,
    read: async (text, parameters) => {
      if (checked) return base.read(text, parameters);
      checked = true;
      const rows = (await base.read(sessionBoundText(text, parameters.length, withVersion), [
        ...parameters,
        hash,
      ])) as Row[];
      const first = rows[0];
      if (!first || first.__user !== userId || !(await binding.keptUp(first.__expires))) {
        forgetUser(base, hash);
        throw new SessionEnded();
      }
      version = first.__version ?? undefined;
      if (first.__row === null) return [];
      return rows.map(({ __user, __expires, __version, __row, ...row }) => row);
    },
  };
  const held = async () => checked || (await binding.check()) === userId;
  return withVersion ? { userId, db, held, versionRead: () => version } : { userId, db, held };
}
