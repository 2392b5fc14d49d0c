/**
 * What this process made for a user from the database (the list's estimate, actions/lists.ts; the products
 * a search by name looks through, actions/prices.ts), each kept until a change of what it was made from is
 * told (push/feed.ts): it is kept under the keys of what it read (the user's and their household's data,
 * watched.ts; for the estimate each code of the list, whose figures of everyone's prices and sizes given
 * other users' writes move, db/codeMoves.ts; and the key for every code at once), and any of those keys told
 * drops it. So a kept answer is given with no read at all.
 *
 * A change is told once it is committed, so one begun after it was told has read it; one being made while
 * one of its keys is told may have read before the change, and is not kept. What is not heard
 * cannot drop anything: estimates are kept only while the feed hears every process's changes, all of them
 * are dropped as soon as it is found to have stopped hearing them once (the SQLite writer's socket or the
 * LISTEN connection lost, and what was told meanwhile lost with it), and one begun before that is not kept.
 * A connection that goes silent without an end seen stops vouching for itself within seconds
 * (`heardThrough`): none is answered from then until it answers again, so that a change it failed to bring
 * is missed for `HEARD_MS` at most.
 * A change that no process tells at all (the admin command's import, written past the service) is seen
 * within `KEPT_MS`.
 */
import { EVERYONES_KEY } from '../db/codeMoves.ts';
import type { ChangeFeed } from '../push/feed.ts';

/** How long anything is kept at most, whatever is told. */
export const KEPT_MS = 30_000;
/** How recent the feed's word that it has heard everything must be (push/feed.ts `heardThrough`). */
export const HEARD_MS = 3000;

export interface Making<A> {
  /** Keeps `answer`, made from what `keys` name, unless one of them moved since the making began. */
  keep(keys: readonly string[], answer: A): void;
  /** The making ended, kept or not (a failed read too). */
  end(): void;
}

export interface KeptPerUser<A> {
  /** What was kept for the user, made for `since` (another `since` wants another), while nothing it was made from has moved. */
  get(user: number, since: string): A | undefined;
  /** Called before the first read of a new one. */
  making(user: number, since: string): Making<A>;
  /** Whether one made now could be kept: the feed hears every change. */
  hearing(): boolean;
}

interface Kept<A> {
  user: number;
  keys: readonly string[];
  since: string;
  at: number;
  answer: A;
  weight: number;
}

interface Pending {
  /** The keys told since the making began. */
  heard: Set<string>;
  lapses: number;
}

export interface KeptOptions<A> {
  /**
   * How much is kept at most, in `weigh`'s units (by default each user's answer counts one): the one kept
   * longest goes first; one that alone weighs more is not kept.
   */
  limit: number;
  weigh?: (answer: A) => number;
  ms?: number;
  now?: () => number;
}

export function keptPerUser<A>(
  feed: Pick<ChangeFeed, 'hub' | 'live' | 'lapses' | 'heardThrough'>,
  options: KeptOptions<A>,
): KeptPerUser<A> {
  const { limit } = options;
  const weigh = options.weigh ?? (() => 1);
  const ms = options.ms ?? KEPT_MS;
  const now = options.now ?? Date.now;
  const kept = new Map<number, Kept<A>>();
  const byKey = new Map<string, Set<Kept<A>>>();
  const pending = new Set<Pending>();
  let lapses = feed.lapses();
  let weight = 0;

  const drop = (k: Kept<A>) => {
    if (kept.get(k.user) === k) {
      kept.delete(k.user);
      weight -= k.weight;
    }
    for (const key of k.keys) {
      const set = byKey.get(key);
      set?.delete(k);
      if (set?.size === 0) byKey.delete(key);
    }
  };
  /** Whether changes are heard now, and have been without a break since all that is kept was made. */
  const hearing = () => {
    if (feed.lapses() !== lapses) {
      lapses = feed.lapses();
      kept.clear();
      byKey.clear();
      weight = 0;
    }
    return feed.live() && now() - feed.heardThrough() <= HEARD_MS;
  };

  feed.hub.onMoved((keys) => {
    for (const key of keys) {
      const set = byKey.get(key);
      if (set) for (const k of [...set]) drop(k);
    }
    for (const p of pending) for (const key of keys) p.heard.add(key);
  });

  return {
    hearing,
    get(user, since) {
      if (!hearing()) return undefined;
      const k = kept.get(user);
      if (!k || k.since !== since) return undefined;
      if (now() - k.at > ms) {
        drop(k);
        return undefined;
      }
      return k.answer;
    },
    making(user, since) {
      const live = hearing();
      const p: Pending = { heard: new Set(), lapses };
      const at = now();
      if (live) pending.add(p);
      return {
        keep(keys, answer) {
          if (!pending.delete(p)) return;
          if (!hearing() || lapses !== p.lapses) return;
          const all = [...new Set([...keys, EVERYONES_KEY])];
          if (all.some((key) => p.heard.has(key))) return;
          const was = kept.get(user);
          if (was) drop(was);
          const w = weigh(answer);
          if (w > limit) return;
          while (weight + w > limit) {
            const oldest = kept.values().next();
            if (oldest.done) break;
            drop(oldest.value);
          }
          const k: Kept<A> = { user, keys: all, since, at, answer, weight: w };
          kept.set(user, k);
          weight += w;
          for (const key of all) {
            let set = byKey.get(key);
            if (!set) {
              set = new Set();
              byKey.set(key, set);
            }
            set.add(k);
          }
        },
        end() {
          pending.delete(p);
        },
      };
    },
  };
}

/** One `keptPerUser` for each feed (each service's; tests run several in one process), made when first asked. */
export function keptPerFeed<A>(options: KeptOptions<A>): (feed: ChangeFeed) => KeptPerUser<A> {
  const made = new WeakMap<ChangeFeed, KeptPerUser<A>>();
  return (feed) => {
    let kept = made.get(feed);
    if (!kept) {
      kept = keptPerUser<A>(feed, options);
      made.set(feed, kept);
    }
    return kept;
  };
}

/** What is kept for the user, else what `make` reads, kept under the keys it names of what it read. */
export async function keptOrMade<A>(
  kept: KeptPerUser<A>,
  user: number,
  since: string,
  make: () => Promise<{ answer: A; keys: readonly string[] }>,
): Promise<A> {
  const held = kept.get(user, since);
  if (held !== undefined) return held;
  // Begun before anything is read, so that a change told during the reads is not missed.
  const making = kept.making(user, since);
  try {
    const made = await make();
    making.keep(made.keys, made.answer);
    return made.answer;
  } finally {
    making.end();
  }
}
