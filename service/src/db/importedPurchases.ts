/** Queries on the purchases brought in from files, by the key of what each is. */
import type { Executor } from './database.ts';

/** Of these keys, those the user has imported a purchase under already. */
export async function importedKeys(
  ex: Executor,
  user: number,
  keys: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  for (let at = 0; at < keys.length; at += 500) {
    const rows = await ex
      .selectFrom('imported_purchases')
      .select('import_key')
      .where('user_id', '=', user)
      .where('import_key', 'in', keys.slice(at, at + 500))
      .execute();
    for (const r of rows) found.add(r.import_key);
  }
  return found;
}

export async function addImportedKeys(
  ex: Executor,
  rows: readonly { user: number; key: string; purchase: number }[],
): Promise<void> {
  for (let at = 0; at < rows.length; at += 1000) {
    await ex
      .insertInto('imported_purchases')
      .values(
        rows
          .slice(at, at + 1000)
          .map((r) => ({ user_id: r.user, import_key: r.key, purchase_id: r.purchase })),
      )
      .execute();
  }
}
