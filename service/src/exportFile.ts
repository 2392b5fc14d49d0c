/**
 * The export file written on the server side (the admin command): the same rows the app writes, page by
 * page from the database straight into the file, so a user with any number of items takes the same memory.
 * The file appears under its name only once complete; a failure leaves nothing behind.
 */
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import {
  EXPORT_PAGE_SIZE,
  exportCsvBom,
  exportCsvHeader,
  exportCsvLine,
  exportItemOf,
} from '@mizzolo/protocol';
import { exportedItem } from './actions/exports.ts';
import type { Database } from './db/database.ts';
import { exportItemsAfter } from './db/items.ts';

export async function writeExportFile(db: Database, user: number, file: string): Promise<number> {
  const part = `${file}.${process.pid}.part`;
  const out = createWriteStream(part, { flags: 'wx' });
  const failed = once(out, 'error').then(([error]) => Promise.reject(error as Error));
  failed.catch(() => undefined);
  const write = async (text: string): Promise<void> => {
    if (!out.write(text)) await Promise.race([once(out, 'drain'), failed]);
  };
  let rows = 0;
  try {
    await write(exportCsvBom + exportCsvHeader);
    let after = 0;
    for (;;) {
      const page = await exportItemsAfter(db, { user, after, limit: EXPORT_PAGE_SIZE });
      if (page.length === 0) break;
      await write(page.map((row) => exportCsvLine(exportItemOf(exportedItem(row)))).join(''));
      rows += page.length;
      after = (page.at(-1) as { id: number }).id;
      if (page.length < EXPORT_PAGE_SIZE) break;
    }
    out.end();
    await Promise.race([once(out, 'finish'), failed]);
    await rename(part, file);
    return rows;
  } catch (error) {
    out.destroy();
    await rm(part, { force: true });
    throw error;
  }
}
