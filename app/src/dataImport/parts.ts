/**
 * What the import dialog shows of a file and how it sends it: the stores it names that the user has not
 * got, the words for each bad row, and the purchases cut into parts that one `DataImport` may carry.
 */
import {
  type ImportProblem,
  type ImportPurchase,
  MAX_DATA_IMPORT_ITEMS,
  type WirePurchase,
  wirePurchase,
} from '@mizzolo/protocol';
import { dataImportTexts } from '../resources/dataImportTexts.ts';

export const problemTexts: Record<ImportProblem, string> = {
  day: dataImportTexts.importProblemDay,
  time: dataImportTexts.importProblemTime,
  store: dataImportTexts.importProblemStore,
  name: dataImportTexts.importProblemName,
  code: dataImportTexts.importProblemCode,
  quantity: dataImportTexts.importProblemQuantity,
  price: dataImportTexts.importProblemPrice,
  subtotal: dataImportTexts.importProblemSubtotal,
  status: dataImportTexts.importProblemStatus,
  mixed: dataImportTexts.importProblemMixed,
  total: dataImportTexts.importProblemTotal,
  unclosedQuote: dataImportTexts.importProblemUnclosedQuote,
};

/** The store names of the purchases that none of the user's stores has, in the order first met. */
export function unknownStores(purchases: readonly ImportPurchase[], known: readonly string[]): string[] {
  const have = new Set(known);
  const out: string[] = [];
  for (const p of purchases) {
    if (have.has(p.store)) continue;
    have.add(p.store);
    out.push(p.store);
  }
  return out;
}

/**
 * A part's JSON in characters at most: form encoding makes a character of a name up to nine bytes, and
 * a part must stay within the service's body limit.
 */
const MAX_PART_CHARS = 100_000;

/** The purchases in parts, in order, each of at most MAX_DATA_IMPORT_ITEMS items and MAX_PART_CHARS. */
export function importParts(
  purchases: readonly ImportPurchase[],
  maxItems = MAX_DATA_IMPORT_ITEMS,
  maxChars = MAX_PART_CHARS,
): { purchases: WirePurchase[]; items: number }[] {
  const parts: { purchases: WirePurchase[]; items: number }[] = [];
  let part: WirePurchase[] = [];
  let items = 0;
  let chars = 2;
  for (const p of purchases) {
    const wire = wirePurchase(p);
    const size = JSON.stringify(wire).length + 1;
    if (part.length > 0 && (items + p.lines.length > maxItems || chars + size > maxChars)) {
      parts.push({ purchases: part, items });
      part = [];
      items = 0;
      chars = 2;
    }
    part.push(wire);
    items += p.lines.length;
    chars += size;
  }
  if (part.length > 0) parts.push({ purchases: part, items });
  return parts;
}
