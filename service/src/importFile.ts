/**
 * An export file brought in on the server side (the admin command), by the same reading the app does and
 * the same import, a part at a time, each part its own transaction: what went in before a failure stays in,
 * and running the command again adds only the rest.
 */
import { readFile } from 'node:fs/promises';
import {
  type ImportProblem,
  type ImportPurchase,
  MAX_DATA_IMPORT_ITEMS,
  readImportFile,
} from '@mizzolo/protocol';
import type { Database } from './db/database.ts';
import { importPurchases } from './importData.ts';
import type { Settings } from './settings.ts';

/**
 * The Record type requires a text for each ImportProblem, so a problem added to the protocol does
 * not compile until it has one here. Each text follows "line N: " in the report.
 */
const problemTexts: Record<ImportProblem, string> = {
  day: 'the day is not a real YYYY-MM-DD',
  time: 'the time is not HH:MM:SS',
  store: 'the store is empty or too long',
  name: 'the name is empty or too long',
  code: 'the barcode is not one',
  quantity: 'the quantity is not a whole number in range',
  price: 'the price is not a number of at most two decimals',
  subtotal: 'the subtotal is not quantity times price',
  status: 'the status is neither 進行中 nor 已結帳',
  mixed: 'its day, time or store differs from the earlier rows of its purchase number',
  total: 'its purchase would total under 0 or too much',
  unclosedQuote: 'a quote is never closed',
};

/**
 * Resolves with imported false, before any write, when the header can't be used or bad rows are
 * not to be skipped. A failed read of the path or a failed write rejects instead, and the report
 * is lost with it.
 */
export async function importFile(
  db: Database,
  settings: Settings,
  user: number,
  path: string,
  skipBad: boolean,
): Promise<{ imported: boolean; report: string[] }> {
  const started = Date.now();
  const read = readImportFile(await readFile(path, 'utf8'));
  if (!read.ok) {
    const why = read.problem === 'noHeader' ? 'no header row' : `missing columns: ${read.columns.join(', ')}`;
    return { imported: false, report: [`${path}: ${why}`] };
  }
  const { purchases, bad } = read.file;
  const report = bad.map((b) => `line ${b.line}: ${problemTexts[b.problem]}`);
  // Bad rows refuse the whole file unless skipBad is set; the report then lists just those rows.
  if (bad.length > 0 && !skipBad) return { imported: false, report };
  const totals = { added: 0, skipped: 0, items: 0, stores: 0 };
  // No step here: the inner loop moves `at`, so each round must take at least one purchase.
  for (let at = 0; at < purchases.length; ) {
    const part: ImportPurchase[] = [];
    let items = 0;
    while (at < purchases.length) {
      const next = purchases[at];
      // A purchase is never split between parts. One larger than the limit still goes, alone,
      // because an empty part takes whatever comes next; without that test the outer loop would
      // never end. Were the limit 1000, purchases of 600, 500 and 400 lines would go as 600, then
      // 500 with 400.
      if (!next || (part.length > 0 && items + next.lines.length > MAX_DATA_IMPORT_ITEMS)) break;
      part.push(next);
      items += next.lines.length;
      at++;
    }
    const done = await db.write((ex) => importPurchases(ex, settings, user, part));
    totals.added += done.added;
    totals.skipped += done.skipped;
    totals.items += done.items;
    totals.stores += done.stores;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  report.push(
    `imported ${totals.added} purchases (${totals.items} items, ${totals.stores} new stores); ` +
      `${totals.skipped} were in already; ${bad.length} bad rows left out; ${seconds} s`,
  );
  return { imported: true, report };
}
