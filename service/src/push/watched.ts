/**
 * What a session's view depends on: the data version(s) its screens are read from, each known by a key.
 * A wait for changes (actions/changes.ts) watches these keys, and a user's write moves the same keys
 * (writer/commands.ts), so that whoever shares the data is woken by it.
 *
 * Today a user's screens show their own data alone: one key, the user's own, and the user's data version
 * (migration 010). Data shared with others (a household's) adds its key and its version here, and
 * nothing else need change: the write side asks this same function, before the write and after it, so
 * that joining or leaving wakes both the old and the new sharers.
 */

import type { Database } from '../db/database.ts';
import { dataVersion } from '../db/dataVersions.ts';
import { first } from '../db/prepared.ts';

export function userKey(userId: number): string {
  return `u${userId}`;
}

/** The keys of the data the user's screens show. */
export async function watchedKeys(_db: Database, userId: number): Promise<string[]> {
  return [userKey(userId)];
}

/**
 * The version of what the user's screens show, as one text: a later one differs whenever an item in
 * them changed. (Other changes, such as a list line, move no version; they reach a waiting session by
 * the keys alone.)
 */
export async function watchedVersion(db: Database, userId: number): Promise<string> {
  const row = await first(dataVersion(db, { user: userId }));
  return row ? String(row.version) : '';
}
