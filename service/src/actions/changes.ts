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
  // The version first: on PostgreSQL the session is checked in the same statement.
  const version = await watchedVersion(db, user);
  const keys = await watchedKeys(db, user);
  const since = field(call, 'Since');
  const moved = (now: string): ChangesAnswer => ({ Moved: 1, Version: now });
  if (since !== '' && since !== version) return ok(moved(version));
  // Up to a fifth shorter, at random: waits begun together (a process started, a network back) come back
  // spread out rather than all at once every time.
  const waitMs = CHANGES_WAIT_MS - Math.floor(Math.random() * (CHANGES_WAIT_MS / 5));
  const until = Date.now() + waitMs;
  for (let left = waitMs; left > 0; left = until - Date.now()) {
    const live = changes.live();
    const end = await changes.hub.wait(keys, live ? left : Math.min(left, LOOK_MS));
    if (end === 'moved') return ok(moved(await watchedVersion(db, user)));
    if (end === 'closed') break;
    if (!live) {
      const now = await watchedVersion(db, user);
      if (now !== version) return ok(moved(now));
    }
  }
  return ok({ Moved: 0, Version: version } satisfies ChangesAnswer);
}

export const changeHandlers: Pick<Handlers, 'Changes'> = { Changes: waitForChanges };
