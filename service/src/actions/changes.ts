/**
 * The wait for changes: answered as soon as what the user's screens show may have changed, or with
 * nothing after a while (protocol changes.ts). It holds no database connection while it waits.
 */
import { CHANGES_WAIT_MS, type ChangesAnswer, ok } from '@mizzolo/protocol';
import { watchedKeys, watchedVersion } from '../push/watched.ts';
import { type Call, field, type Handlers } from './context.ts';

/** While changes made elsewhere cannot be heard, how often the version is looked at instead. */
const LOOK_MS = 1000;

async function waitForChanges(call: Call<'Changes'>) {
  const { db, changes } = call.services;
  const user = call.userId;
  // The keys first (on PostgreSQL the session is checked in the same statement), and watched before the
  // version is read: a change committed meanwhile is then either in the version or told to the wait,
  // never missed by both and left to the wait's end.
  const keys = await watchedKeys(db, user);
  // Up to a fifth shorter, at random: waits begun together (a process started, a network back) come back
  // spread out rather than all at once every time.
  const waitMs = CHANGES_WAIT_MS - Math.floor(Math.random() * (CHANGES_WAIT_MS / 5));
  const until = Date.now() + waitMs;
  const live = changes.live();
  let watching = changes.hub.watch(keys, live ? waitMs : Math.min(waitMs, LOOK_MS));
  let version: string;
  try {
    version = await watchedVersion(db, user);
  } catch (err) {
    watching.stop();
    throw err;
  }
  const since = field(call, 'Since');
  const moved = (now: string): ChangesAnswer => ({ Moved: 1, Version: now });
  if (since !== '' && since !== version) {
    watching.stop();
    return ok(moved(version));
  }
  for (let lookedLive = live; ; ) {
    const end = await watching.ended;
    if (end === 'moved') return ok(moved(await watchedVersion(db, user)));
    if (end === 'closed') break;
    if (!lookedLive) {
      const now = await watchedVersion(db, user);
      if (now !== version) return ok(moved(now));
    }
    const left = until - Date.now();
    if (left <= 0) break;
    lookedLive = changes.live();
    watching = changes.hub.watch(keys, lookedLive ? left : Math.min(left, LOOK_MS));
  }
  return ok({ Moved: 0, Version: version } satisfies ChangesAnswer);
}

export const changeHandlers: Pick<Handlers, 'Changes'> = { Changes: waitForChanges };
