/**
 * The keys a write moves beyond its user's own (watched.ts): each code whose figures of everyone's prices
 * or whose sizes given it changed, which every user's estimate of a list with the code is made from
 * (actions/keptPerUser.ts). The query that makes such a change says so on the write's executor, wherever
 * it runs; writer/commands.ts gathers them around a request's writes and tells them once committed.
 */
import type { Database, Executor } from './database.ts';

/** Told when so many codes moved at once that naming each would be longer than starting over. */
export const EVERYONES_KEY = 'everyone';
const MAX_CODE_KEYS = 100;

export function codeKey(ean: string): string {
  return `c${ean}`;
}

/** The keys gathered for each write transaction running now, by its executor. */
const gathering = new WeakMap<Executor, Set<string>>();

/** Called in a write transaction that changed what everyone's figures or sizes of `ean` are made from. */
export function codeMoved(ex: Executor, ean: string): void {
  gathering.get(ex)?.add(codeKey(ean));
}

/** Called in a write transaction that changed what everyone's figures of any code may be made from. */
export function everyonesMoved(ex: Executor): void {
  gathering.get(ex)?.add(EVERYONES_KEY);
}

/**
 * The database as one request's writes see it: each write transaction's moves gathered into `moved`. On
 * SQLite a group's writes share one executor one after another, so each is gathered while it runs alone.
 */
export function gatheringMoves(db: Database, moved: Set<string>): Database {
  return {
    ...db,
    write: (fn) =>
      db.write(async (ex) => {
        gathering.set(ex, moved);
        try {
          return await fn(ex);
        } finally {
          gathering.delete(ex);
        }
      }),
  };
}

/** The keys to tell for what was gathered: every code's, or beyond a hundred the one for all of them. */
export function movedKeys(moved: ReadonlySet<string>): string[] {
  return moved.size > MAX_CODE_KEYS ? [EVERYONES_KEY] : [...moved];
}
