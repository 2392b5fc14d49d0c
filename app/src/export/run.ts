/**
 * One export from start to end: pages of items are asked for one after the other, each written to the file
 * as soon as it arrives and then let go, so memory stays flat however many items the user has. The file is
 * handed over only when the last page is in; a cancel, a refusal or a failure throws the part written away.
 */
import {
  type ExportItem,
  exportCsvBom,
  exportCsvHeader,
  exportCsvLine,
  exportFileName,
} from '@mizzolo/protocol';
import type { FileExport } from '../platform/contracts.ts';

const EXPORT_MEDIA_TYPE = 'text/csv;charset=utf-8';

/** One page as the service answered it, with its rows ready to write. */
export interface ExportPage {
  items: readonly ExportItem[];
  /** The id to ask the next page after: the last item's on this page. */
  lastId: number | undefined;
  /** The user's number of items, given with the first page. */
  count: number | undefined;
  more: boolean;
}

export type PageOutcome =
  { kind: 'page'; page: ExportPage } | { kind: 'refusal'; message: string } | { kind: 'failure' };

export type ExportEnd =
  | { kind: 'finished'; rows: number }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }
  | { kind: 'fileFailed' };

export interface ExportDeps {
  fetchPage(after: number | undefined): Promise<PageOutcome>;
  files: FileExport;
  now: Date;
  /** Whole percent written, 0 to 100; 100 only once the file is complete. */
  onProgress(percent: number): void;
}

export interface ExportJob {
  cancel(): void;
  readonly done: Promise<ExportEnd>;
}

export function startExport(deps: ExportDeps): ExportJob {
  let cancelled = false;
  const done = run(deps, () => cancelled);
  return {
    cancel() {
      cancelled = true;
    },
    done,
  };
}

async function run(deps: ExportDeps, isCancelled: () => boolean): Promise<ExportEnd> {
  let file: Awaited<ReturnType<FileExport['begin']>>;
  try {
    file = await deps.files.begin(exportFileName(deps.now), EXPORT_MEDIA_TYPE);
    await file.append(exportCsvBom + exportCsvHeader);
  } catch {
    return { kind: 'fileFailed' };
  }
  const stop = async (end: ExportEnd): Promise<ExportEnd> => {
    await file.discard().catch(() => undefined);
    return end;
  };

  deps.onProgress(0);
  let after: number | undefined;
  let count: number | undefined;
  let rows = 0;
  for (;;) {
    if (isCancelled()) return stop({ kind: 'cancelled' });
    const outcome = await deps.fetchPage(after);
    if (isCancelled()) return stop({ kind: 'cancelled' });
    if (outcome.kind === 'failure') return stop({ kind: 'failed' });
    if (outcome.kind === 'refusal') return stop({ kind: 'refused', message: outcome.message });
    const { page } = outcome;
    count ??= page.count;
    if (page.items.length > 0) {
      try {
        await file.append(page.items.map(exportCsvLine).join(''));
      } catch {
        return stop({ kind: 'fileFailed' });
      }
      rows += page.items.length;
    }
    // A page that names no last id cannot be followed: it is the last one whatever it says.
    if (!page.more || page.lastId === undefined || page.lastId === after) break;
    after = page.lastId;
    // Items added while the export runs can take it past the count given at its start.
    deps.onProgress(count ? Math.min(99, Math.floor((rows / count) * 100)) : 0);
  }
  if (isCancelled()) return stop({ kind: 'cancelled' });
  try {
    await file.finish();
  } catch {
    return stop({ kind: 'fileFailed' });
  }
  deps.onProgress(100);
  return { kind: 'finished', rows };
}
