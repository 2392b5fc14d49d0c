/**
 * Phones waiting for a shopping list to change. Each process looks the waited lists' versions up in one
 * query every `pollMs` while anyone waits, and wakes those whose list moved: a change made through any
 * process, or any machine on the same PostgreSQL, reaches a phone waiting on this one within that time.
 * Asking the database (rather than PostgreSQL's LISTEN/NOTIFY) works the same on SQLite, whose writes are
 * made in another thread, and costs one small query per process and interval however many phones wait.
 */
import type { Database } from './db/database.ts';
import { listVersions } from './db/listVersions.ts';

interface Waiter {
  seen: number;
  wake: () => void;
}

export interface ListWatch {
  /** Resolves once `owner`'s list has a version other than `seen`, or after `ms`, or at close. */
  wait(owner: string, seen: number, ms: number): Promise<void>;
  /** Wakes every waiter, so that a stopping service is not held by them. */
  close(): void;
  readonly waiting: number;
}

export function listWatch(db: Database, pollMs = 200): ListWatch {
  const waiters = new Map<string, Set<Waiter>>();
  let timer: NodeJS.Timeout | undefined;
  let count = 0;
  let polling = false;

  const drop = (owner: string, w: Waiter) => {
    const set = waiters.get(owner);
    if (!set?.delete(w)) return;
    count--;
    if (set.size === 0) waiters.delete(owner);
    if (count === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  const poll = async () => {
    if (polling) return;
    polling = true;
    try {
      const versions = await listVersions(db.kysely, [...waiters.keys()]);
      for (const [owner, set] of waiters) {
        const now = versions.get(owner) ?? 0;
        for (const w of [...set]) if (w.seen !== now) w.wake();
      }
    } catch {
      // The database away for a moment: the next round asks again, and each waiter has its own end.
    } finally {
      polling = false;
    }
  };

  return {
    get waiting() {
      return count;
    },
    wait(owner, seen, ms) {
      return new Promise<void>((resolve) => {
        const w: Waiter = {
          seen,
          wake: () => {
            clearTimeout(end);
            drop(owner, w);
            resolve();
          },
        };
        const end = setTimeout(w.wake, ms);
        const set = waiters.get(owner) ?? new Set<Waiter>();
        waiters.set(owner, set);
        set.add(w);
        count++;
        if (!timer) {
          timer = setInterval(() => void poll(), pollMs);
          timer.unref();
        }
      });
    },
    close() {
      for (const set of [...waiters.values()]) for (const w of [...set]) w.wake();
    },
  };
}

const watches = new WeakMap<Database, ListWatch>();

/** The one watch of this process's database. */
export function watchOf(db: Database): ListWatch {
  let watch = watches.get(db);
  if (!watch) {
    watch = listWatch(db);
    watches.set(db, watch);
  }
  return watch;
}
