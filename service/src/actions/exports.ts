import {
  checkImportPurchase,
  EXPORT_PAGE_SIZE,
  type ExportedItem,
  type ImportPurchase,
  MAX_DATA_IMPORT_ITEMS,
  ok,
  refusal,
} from '@mizzolo/protocol';
import { type ExportRow, exportItemsAfter, itemCount } from '../db/items.ts';
import { formatCents } from '../db/money.ts';
import { first } from '../db/prepared.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { lockUser } from '../db/users.ts';
import { importPurchases } from '../importData.ts';
import { type Call, field, type Handlers } from './context.ts';
import { lineMessage, msg } from './messages.ts';

export function exportedItem(row: ExportRow): ExportedItem {
  return {
    id: row.id,
    DayTime: row.day_time,
    StoreName: row.store_name,
    Name: row.name,
    EAN: row.ean === NO_BARCODE ? '' : row.ean,
    Quantity: row.quantity,
    Price: formatCents(row.price_cents),
    Subtotal: formatCents(BigInt(row.quantity) * BigInt(row.price_cents)),
    Shopping_id: row.purchase_id,
    Closed: row.closed ? 1 : 0,
  };
}

/**
 * The user's items a page at a time in id order, so that neither side ever holds more than a page; the
 * first page also says how many there are, for the app's progress.
 */
async function exportItems(call: Call<'ExportItems'>) {
  const { db } = call.services;
  const after = field(call, 'After');
  const rows = await exportItemsAfter(db, { user: call.userId, after, limit: EXPORT_PAGE_SIZE + 1 });
  const more = rows.length > EXPORT_PAGE_SIZE;
  const page = more ? rows.slice(0, EXPORT_PAGE_SIZE) : rows;
  const count = after === 0 ? ((await first(itemCount(db, { user: call.userId })))?.count ?? 0) : null;
  return ok({ Items: page.map(exportedItem), Count: count, More: more ? 1 : 0 });
}

export const exportHandlers = {
  DataImport: dataImport,
  ExportItems: exportItems,
} satisfies Partial<Handlers>;

/** A part of an export file brought back in; the same purchases sent again are left out, never doubled. */
async function dataImport(call: Call<'DataImport'>) {
  const purchases: ImportPurchase[] = [];
  let items = 0;
  for (const [at, value] of field(call, 'Purchases').entries()) {
    const read = checkImportPurchase(value);
    if (!read.ok) return refusal(lineMessage(at + 1, msg.importBad));
    items += read.purchase.lines.length;
    if (items > MAX_DATA_IMPORT_ITEMS) return refusal(msg.importTooMany);
    purchases.push(read.purchase);
  }
  const userId = call.userId;
  return call.write(async (ex) => {
    // One user's imports one at a time, so that the same part sent twice at once goes in once.
    await lockUser(ex, userId);
    const done = await importPurchases(ex, call.services.settings, userId, purchases);
    return ok({ Added: done.added, Skipped: done.skipped, Items: done.items, Stores: done.stores });
  });
}
