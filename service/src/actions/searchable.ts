/**
 * What a search by name looks through (prices.ts), kept per user by each process: for each product of the
 * user's items (a code, or an item without a barcode's folded name) and each folded name it was bought
 * under, the latest such item. The search lists, for each product, its latest item whose folded name holds
 * the part typed: the latest of its entries here whose name holds it, which is the same item the scan of
 * every item finds. So the answer is the database's, from a few hundred entries in memory instead of an
 * index entry for each of the user's items.
 *
 * Kept as the list's estimates are (keptPerUser.ts), under the user's keys: every write of an item of
 * theirs moves their key, and a household member's item in their purchase (carrying the owner as its user)
 * moves the household's, which is among them.
 */
import type { Database } from '../db/database.ts';
import { type ItemHolding, itemsOfNameHolding } from '../db/items.ts';
import type { ChangeFeed } from '../push/feed.ts';
import { watchedKeys } from '../push/watched.ts';
import { keptOrMade, keptPerFeed } from './keptPerUser.ts';

/**
 * How much the kept products of all users may take in each process, about the bytes they hold (`weight`):
 * the user kept longest goes first. The bench's users (a thousand items each, 623 entries) measured 46 KB
 * each on the heap (weighed 46 KB), so this keeps some 1,400 of them; a user of as many products, each
 * with a name of ten characters of its own, weighs about 80 KB (800 kept). Whatever the names, what is kept
 * stays within the limit, give or take the weight's error (about a tenth): 64 MB a process at worst.
 */
export const KEPT_SEARCH_BYTES = 64 * 1024 * 1024;

/** One entry per product and folded name, in columns. */
export interface Searchable {
  eans: string[];
  names: string[];
  keys: string[];
  cents: number[];
  days: string[];
  ids: number[];
  /** About the bytes held: each entry's slots, and each distinct text once. */
  weight: number;
}

/** Each entry's six slots of 8 bytes, and its share of the columns' room to grow (measured). */
const ENTRY_BYTES = 56;
/** A text's header, its characters counted two bytes each. */
const textBytes = (text: string) => 16 + 2 * text.length;

/** The products of these items (every priced item of the user's). */
export function searchableOf(items: readonly ItemHolding[]): Searchable {
  const s: Searchable = { eans: [], names: [], keys: [], cents: [], days: [], ids: [], weight: 0 };
  // The same texts recur (a code under several names, a day of many items): each is held once.
  const texts = new Map<string, string>();
  const once = (text: string) => {
    const held = texts.get(text);
    if (held !== undefined) return held;
    texts.set(text, text);
    s.weight += textBytes(text);
    return text;
  };
  const at = new Map<string, Map<string, number>>();
  for (const item of items) {
    let names = at.get(item.ean);
    if (!names) {
      names = new Map();
      at.set(item.ean, names);
    }
    const i = names.get(item.name_key);
    if (i === undefined) {
      names.set(item.name_key, s.keys.length);
      s.eans.push(once(item.ean));
      s.names.push(once(item.name));
      s.keys.push(once(item.name_key));
      s.cents.push(item.price_cents);
      s.days.push(once(item.bought_on));
      s.ids.push(item.id);
      s.weight += ENTRY_BYTES;
      continue;
    }
    const day = s.days[i] as string;
    if (item.bought_on < day || (item.bought_on === day && item.id < (s.ids[i] as number))) continue;
    s.names[i] = once(item.name);
    s.cents[i] = item.price_cents;
    s.days[i] = once(item.bought_on);
    s.ids[i] = item.id;
  }
  return s;
}

/** The entries whose folded name holds `part`, as the database's scan gives items. */
export function holding(s: Searchable, part: string): ItemHolding[] {
  const found: ItemHolding[] = [];
  for (let i = 0; i < s.keys.length; i++) {
    const key = s.keys[i] as string;
    if (!key.includes(part)) continue;
    found.push({
      ean: s.eans[i] as string,
      name: s.names[i] as string,
      name_key: key,
      price_cents: s.cents[i] as number,
      bought_on: s.days[i] as string,
      id: s.ids[i] as number,
    });
  }
  return found;
}

const keptOf = keptPerFeed<Searchable>({ limit: KEPT_SEARCH_BYTES, weigh: (s) => s.weight });

/**
 * A part that texts read back from the database would not hold as the database does: a lone surrogate
 * (the drivers send it as U+FFFD) or a NUL (PostgreSQL refuses it). Such a search asks the database.
 */
const LONE_SURROGATE = /\p{Cs}/u;
const plain = (part: string) => !LONE_SURROGATE.test(part) && !part.includes('\u0000');

/** Every item of the user whose folded name holds `part`, one per product and folded name at least. */
export async function itemsHolding(
  db: Database,
  feed: ChangeFeed,
  slot: { user: number; part: string },
): Promise<ItemHolding[]> {
  const products = keptOf(feed);
  // What cannot be kept is read for the part alone, a tenth of the items or so.
  if (!plain(slot.part) || !products.hearing()) return itemsOfNameHolding(db, slot);
  const s = await keptOrMade(products, slot.user, '', async () => ({
    // Every item's name holds the empty text: the same scan, for all of them.
    answer: searchableOf(await itemsOfNameHolding(db, { user: slot.user, part: '' })),
    keys: await watchedKeys(db, slot.user),
  }));
  return holding(s, slot.part);
}
