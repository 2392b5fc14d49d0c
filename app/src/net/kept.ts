/**
 * The last answers of the lists a shopping trip needs, kept on the device for each user: the open purchases,
 * the stores, the known products, and the lines of each open purchase. A screen that cannot reach the
 * service draws the kept answer instead (with the outbox applied). Answered writes change them as the
 * service changed its own, so that what is kept never lags behind what was sent.
 *
 * Beside a list kept from a full answer may stand the service's tag for that answer, so that the next
 * request can ask whether it is still current. Any change made here to a list drops its tag: the tag named
 * what the service sent, not what the app made of it.
 */
import type {
  ReceivedItem,
  ReceivedListLine,
  ReceivedMatchedProduct,
  ReceivedPriceObservation,
  ReceivedProduct,
  ReceivedPurchaseSummary,
  ReceivedSearchedProduct,
  ReceivedStore,
} from './answers.ts';
import { localStore } from './localStore/current.ts';

interface KeptLists {
  ShoppingList: ReceivedPurchaseSummary[];
  /** The shopping list's lines. */
  ListLines: ReceivedListLine[];
  StoreList: ReceivedStore[];
  ProductAll: ReceivedProduct[];
}

/**
 * A price search's answer, kept only to stand for the same search answered 304: it is never shown
 * otherwise, so no write has to keep it in step. `keptAt` orders the searches for `pruneSearches`.
 */
export interface KeptSearch {
  Data: ReceivedPriceObservation[];
  Product?: ReceivedSearchedProduct;
  Products?: readonly ReceivedMatchedProduct[];
  keptAt: number;
}

/**
 * A kept list by name: one of the shared lists, the lines of one purchase (`Shopping:<id>`), or the answer
 * to one price search (`Search:<keyword>`).
 */
type KeptName = keyof KeptLists | `Shopping:${string}` | `Search:${string}`;
export type KeptValue<N extends KeptName> = N extends keyof KeptLists
  ? KeptLists[N]
  : N extends `Search:${string}`
    ? KeptSearch
    : ReceivedItem[];

export function purchaseLines(id: string | number): `Shopping:${string}` {
  return `Shopping:${id}`;
}

export function searchAnswer(keyword: string): `Search:${string}` {
  return `Search:${keyword}`;
}

/** The price searches kept for each user: enough for a trip's repeats, few enough to cost nothing. */
export const KEPT_SEARCHES = 20;

const userPrefix = (user: string): string => `${encodeURIComponent(user)}/`;
const keyOf = (user: string, name: KeptName): string => userPrefix(user) + name;
// Under the user's prefix, so that they go with everything else of the user, and outside every list's name.
const tagKeyOf = (user: string, name: KeptName): string => `${userPrefix(user)}tag:${name}`;

/** What has been read or written this run; absent means "ask the store". */
const cache = new Map<string, unknown>();
let writes: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = writes.then(work);
  writes = next.catch(() => undefined);
  return next;
}

async function read(key: string): Promise<unknown> {
  if (cache.has(key)) return cache.get(key);
  let value: unknown;
  try {
    const [found] = (await localStore().all('kept', key)).filter((r) => r.key === key);
    value = found?.value;
  } catch {
    value = undefined;
  }
  cache.set(key, value);
  return value;
}

/** Whether the store took it; either way this run sees it. */
async function write(key: string, value: unknown): Promise<boolean> {
  cache.set(key, value);
  try {
    if (value === undefined) await localStore().remove('kept', key);
    else await localStore().put('kept', key, value);
    return true;
  } catch {
    // Not stored: kept in memory for this run.
    return false;
  }
}

/**
 * Sets a list and its tag (none: the list stands untagged). The old tag goes before the list changes and the
 * new one comes after it, so that the store never holds a tag beside a list it does not name, even when the
 * app stops half-way or the store fails on one of the steps.
 */
async function writeTagged(
  user: string,
  name: KeptName,
  value: unknown,
  tag: string | undefined,
): Promise<void> {
  const key = keyOf(user, name);
  const tagKey = tagKeyOf(user, name);
  let stored = false;
  if (await write(tagKey, undefined)) stored = await write(key, value);
  // A stored tag that could not be dropped keeps its stored list: the change is this run's only.
  else cache.set(key, value);
  if (tag === undefined) return;
  if (stored) await write(tagKey, tag);
  else cache.set(tagKey, tag);
}

/** The kept list, or undefined when none was ever kept for this user. */
export function keptList<N extends KeptName>(user: string, name: N): Promise<KeptValue<N> | undefined> {
  return inTurn(() => read(keyOf(user, name))) as Promise<KeptValue<N> | undefined>;
}

export function keep<N extends KeptName>(user: string, name: N, value: KeptValue<N>): Promise<void> {
  return inTurn(() => writeTagged(user, name, value, undefined));
}

/** The kept list with the service's tag for it; the tag only when both are kept. */
export function keptTagged<N extends KeptName>(
  user: string,
  name: N,
): Promise<{ value: KeptValue<N>; tag: string } | { value: KeptValue<N> | undefined; tag: undefined }> {
  return inTurn(async () => {
    const value = (await read(keyOf(user, name))) as KeptValue<N> | undefined;
    const tag = await read(tagKeyOf(user, name));
    return value !== undefined && typeof tag === 'string' && tag !== ''
      ? { value, tag }
      : { value, tag: undefined };
  });
}

/** Keeps a full answer with the tag the service gave it; without a tag the list stands untagged. */
export function keepTagged<N extends KeptName>(
  user: string,
  name: N,
  value: KeptValue<N>,
  tag: string | undefined,
): Promise<void> {
  return inTurn(() => writeTagged(user, name, value, tag));
}

/** Changes a kept list in place; a list never kept stays so unless `change` makes one. */
export function updateKept<N extends KeptName>(
  user: string,
  name: N,
  change: (value: KeptValue<N> | undefined) => KeptValue<N> | undefined,
): Promise<void> {
  const key = keyOf(user, name);
  return inTurn(async () =>
    writeTagged(user, name, change((await read(key)) as KeptValue<N> | undefined), undefined),
  );
}

export function forgetKept(user: string, name: KeptName): Promise<void> {
  return inTurn(() => writeTagged(user, name, undefined, undefined));
}

/** The ids of the purchases whose lines are kept for the user. */
export function keptPurchaseIds(user: string): Promise<string[]> {
  const prefix = `${userPrefix(user)}Shopping:`;
  return inTurn(async () => {
    const ids = new Set<string>();
    try {
      for (const r of await localStore().all('kept', prefix)) ids.add(r.key.slice(prefix.length));
    } catch {
      // only what this run has seen
    }
    for (const [key, value] of cache) {
      if (!key.startsWith(prefix)) continue;
      if (value === undefined) ids.delete(key.slice(prefix.length));
      else ids.add(key.slice(prefix.length));
    }
    return [...ids];
  });
}

/**
 * Keeps only the user's `KEPT_SEARCHES` searches last answered in full, with their tags: a 304 leaves a
 * search's `keptAt` as it was, since nothing is written for it.
 */
export function pruneSearches(user: string): Promise<void> {
  const prefix = `${userPrefix(user)}Search:`;
  return inTurn(async () => {
    const kept = new Map<string, number>();
    try {
      for (const r of await localStore().all('kept', prefix))
        kept.set(r.key, (r.value as Partial<KeptSearch> | undefined)?.keptAt ?? 0);
    } catch {
      // only what this run has seen
    }
    for (const [key, value] of cache) {
      if (!key.startsWith(prefix)) continue;
      if (value === undefined) kept.delete(key);
      else kept.set(key, (value as KeptSearch).keptAt);
    }
    const oldest = [...kept].sort((a, b) => b[1] - a[1]).slice(KEPT_SEARCHES);
    for (const [key] of oldest) {
      const name = key.slice(userPrefix(user).length) as `Search:${string}`;
      await writeTagged(user, name, undefined, undefined);
    }
  });
}

/** Everything kept for the user goes, as at sign-out. */
export function forgetAllKept(user: string): Promise<void> {
  const prefix = userPrefix(user);
  return inTurn(async () => {
    for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.set(key, undefined);
    try {
      await localStore().removePrefix('kept', prefix);
    } catch {
      // forgotten in memory at least
    }
  });
}

/** Forgets this run's copies, for a test that starts afresh. */
export function resetKept(): void {
  cache.clear();
  writes = Promise.resolve();
}
