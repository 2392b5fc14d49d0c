/**
 * Purchases brought back in from an export file (`DataImport` from the app, and the admin command), as
 * checked-out purchases, in one transaction per call. Each goes in under a key made from what it is, so a
 * file imported twice, or once more after a cancel, adds only what is not in yet. A store is found by its
 * name among those the user may use, or added as the user's own.
 *
 * Items with a code count as scanned ones do: among the user's known codes, in the names everyone gives the
 * code, and in what everyone paid at a shared store when bought within the window those figures cover. That
 * upkeep is done once per code (and name, and store) of the call, not once per item.
 */
import { createHash } from 'node:crypto';
import { type ImportPurchase, importTotal, purchaseContent } from '@mizzolo/protocol';
import { crowdSince } from './actions/crowdUpkeep.ts';
import { nameKey } from './actions/validate.ts';
import { namesGivenAll } from './db/codeNames.ts';
import { type Executor, lockCodesAtStores } from './db/database.ts';
import { addImportedKeys, importedKeys } from './db/importedPurchases.ts';
import { addItemsReturning, type NewItem } from './db/items.ts';
import { addPurchase } from './db/purchases.ts';
import { NO_BARCODE } from './db/schema.ts';
import { refreshStorePrices } from './db/storePrices.ts';
import { addStore, visibleStoreNamed } from './db/stores.ts';
import { rememberCodes } from './db/userProducts.ts';
import type { Settings } from './settings.ts';

export interface ImportOutcome {
  /** Purchases added, and those left out because they were in already. */
  added: number;
  skipped: number;
  items: number;
  /** Stores added as the user's own because none of that name was there. */
  stores: number;
}

/** What a purchase is, with which of the file's identical ones it is, as a key. */
export function importKey(p: ImportPurchase): string {
  return createHash('sha256')
    .update(`${purchaseContent(p)}#${p.occurrence}`)
    .digest('base64url');
}

/** Inside a write: brings the purchases in, those not in yet. */
export async function importPurchases(
  ex: Executor,
  settings: Settings,
  user: number,
  purchases: readonly ImportPurchase[],
): Promise<ImportOutcome> {
  const keyed = purchases.map((p) => ({ p, key: importKey(p) }));
  const known = await importedKeys(
    ex,
    user,
    keyed.map((k) => k.key),
  );
  const todo = keyed.filter(({ key }) => {
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  const stores = new Map<string, number>();
  let newStores = 0;
  for (const { p } of todo) {
    if (stores.has(p.store)) continue;
    const found = await visibleStoreNamed(ex, user, p.store);
    if (!found) newStores++;
    stores.set(p.store, (found ?? (await addStore(ex, user, p.store))).id);
  }

  const now = Date.now();
  const items: NewItem[] = [];
  const keys: { user: number; key: string; purchase: number }[] = [];
  for (const { p, key } of todo) {
    const store = stores.get(p.store) as number;
    const purchase = await addPurchase(ex, {
      user,
      store,
      dayTime: `${p.day} ${p.time}`,
      year: Number(p.day.slice(0, 4)),
      month: Number(p.day.slice(5, 7)),
      closedWith: { cents: importTotal(p.lines), lines: p.lines.length },
    });
    keys.push({ user, key, purchase });
    for (const line of p.lines) {
      items.push({
        purchase,
        user,
        store,
        day: p.day,
        ean: line.ean === '' || line.cents < 0 ? NO_BARCODE : line.ean,
        name: line.name,
        key: nameKey(line.name),
        quantity: line.quantity,
        cents: line.cents,
        now,
      });
    }
  }
  await addImportedKeys(ex, keys);
  const added = await addItemsReturning(ex, items);
  await keepCodes(ex, settings, user, added);
  return {
    added: todo.length,
    skipped: purchases.length - todo.length,
    items: added.length,
    stores: newStores,
  };
}

async function keepCodes(
  ex: Executor,
  settings: Settings,
  user: number,
  added: readonly { id: number; ean: string; name: string; store_id: number; bought_on: string }[],
): Promise<void> {
  const coded = added.filter((a) => a.ean !== NO_BARCODE);
  if (coded.length === 0) return;
  const firstId = Math.min(...coded.map((a) => a.id));
  const latestOfCode = new Map<string, number>();
  const latestOfName = new Map<string, { ean: string; name: string; id: number }>();
  const since = crowdSince(settings);
  const windows = new Map<string, { ean: string; store: number }>();
  for (const a of coded) {
    latestOfCode.set(a.ean, Math.max(a.id, latestOfCode.get(a.ean) ?? 0));
    const named = JSON.stringify([a.ean, a.name]);
    const seen = latestOfName.get(named);
    if (!seen || seen.id < a.id) latestOfName.set(named, { ean: a.ean, name: a.name, id: a.id });
    if (a.bought_on >= since)
      windows.set(JSON.stringify([a.ean, a.store_id]), { ean: a.ean, store: a.store_id });
  }
  await rememberCodes(
    ex,
    user,
    [...latestOfCode].map(([ean, item]) => ({ ean, item })),
  );
  await namesGivenAll(
    ex,
    user,
    firstId,
    [...latestOfName.values()].map(({ ean, name, id }) => ({ ean, name, item: id })),
  );
  // Everyone's figures are kept for the shared stores alone: the user's own stores are asked about once here
  // rather than once for each code bought there.
  const storeIds = [...new Set([...windows.values()].map((w) => w.store))];
  const shared =
    storeIds.length === 0
      ? new Set<number>()
      : new Set(
          (
            await ex
              .selectFrom('stores')
              .select('id')
              .where('id', 'in', storeIds)
              .where('user_id', 'is', null)
              .execute()
          ).map((r) => r.id),
        );
  const kept = [...windows.values()].filter((w) => shared.has(w.store));
  await lockCodesAtStores(ex, kept);
  for (const w of kept) await refreshStorePrices(ex, { ...w, since });
}
