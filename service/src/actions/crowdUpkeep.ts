/**
 * What everyone paid and the names users gave, kept up to date by every write of an item with a code, in
 * that write's own transaction and after the item itself is written.
 */
import { nameGiven, nameTaken } from '../db/codeNames.ts';
import type { Executor } from '../db/database.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { refreshStorePrices } from '../db/storePrices.ts';
import type { Settings } from '../settings.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day `days` days before `now`, as YYYY-MM-DD. */
export function daysBefore(now: number, days: number): string {
  return new Date(now - days * DAY_MS).toISOString().slice(0, 10);
}

/** The first day whose prices count as everyone's recent ones. */
export function crowdSince(settings: Settings, now = Date.now()): string {
  return daysBefore(now, settings.crowdDays);
}

interface WrittenItem {
  id: number;
  user: number;
  ean: string;
  name: string;
  /** The store its purchase was made at. */
  store: number;
  cents: number;
  /** Whether another of the user's items has the code with this name, when the writer knows already. */
  ownBefore?: boolean;
}

const naming = (item: WrittenItem) => ({ ean: item.ean, name: item.name, user: item.user, item: item.id });

const window = (settings: Settings, item: WrittenItem) => ({
  ean: item.ean,
  store: item.store,
  since: crowdSince(settings),
});

export async function itemAdded(ex: Executor, settings: Settings, item: WrittenItem): Promise<void> {
  if (item.ean === NO_BARCODE) return;
  await nameGiven(ex, naming(item), item.ownBefore);
  await refreshStorePrices(ex, window(settings, item));
}

/** The same item before and after a change of its name, quantity or price. */
export async function itemChanged(
  ex: Executor,
  settings: Settings,
  before: WrittenItem,
  after: WrittenItem,
): Promise<void> {
  if (after.ean === NO_BARCODE) return;
  if (before.name !== after.name) {
    await nameGiven(ex, naming(after));
    await nameTaken(ex, naming(before));
  }
  if (before.cents !== after.cents) await refreshStorePrices(ex, window(settings, after));
}

export async function itemRemoved(ex: Executor, settings: Settings, item: WrittenItem): Promise<void> {
  if (item.ean === NO_BARCODE) return;
  await nameTaken(ex, naming(item));
  await refreshStorePrices(ex, window(settings, item));
}
