import { type ExportItem, exportCsvBom, exportCsvHeader, exportCsvLine } from '@mizzolo/protocol';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import { type ExportDeps, type PageOutcome, startExport } from './run.ts';

const item = (id: number): ExportItem => ({
  day: '2025-01-02',
  time: '12:00:00',
  store: '全聯',
  name: `品項${id}`,
  ean: '',
  quantity: 1,
  unitPrice: '10.00',
  subtotal: '10.00',
  purchaseId: 1,
  closed: true,
});

/** A service holding `total` items, answering `size` a page after the id asked, as the real one pages. */
function pagedService(total: number, size: number) {
  const asked: (number | undefined)[] = [];
  const fetchPage = async (after: number | undefined): Promise<PageOutcome> => {
    asked.push(after);
    const from = after ?? 0;
    const ids = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, k) => from + k + 1);
    return {
      kind: 'page',
      page: {
        items: ids.map(item),
        lastId: ids.at(-1),
        count: after === undefined ? total : undefined,
        more: from + ids.length < total,
      },
    };
  };
  return { asked, fetchPage };
}

function deps(fetchPage: ExportDeps['fetchPage']) {
  const fake = createFakePlatform();
  const progress: number[] = [];
  return {
    fake,
    progress,
    deps: {
      fetchPage,
      files: fake.files,
      now: new Date(2025, 0, 2, 9),
      onProgress: (p: number) => progress.push(p),
    },
  };
}

describe('an export', () => {
  it('asks page after page from the last id, writes each as it comes, and hands the file over at the end', async () => {
    const service = pagedService(12, 5);
    const { fake, progress, deps: d } = deps(service.fetchPage);
    expect(await startExport(d).done).toEqual({ kind: 'finished', rows: 12 });
    expect(service.asked).toEqual([undefined, 5, 10]);
    expect(progress).toEqual([0, 41, 83, 100]);
    const [file] = fake.exports;
    expect(file).toMatchObject({ fileName: 'mizzolo-20250102.csv', state: 'finished' });
    expect(file?.mediaType).toBe('text/csv;charset=utf-8');
    // The header once, then one part per page.
    expect(file?.parts).toHaveLength(4);
    expect(file?.parts.join('')).toBe(
      exportCsvBom +
        exportCsvHeader +
        Array.from({ length: 12 }, (_, k) => exportCsvLine(item(k + 1))).join(''),
    );
  });

  it('gives a file of the header alone for a user with no items', async () => {
    const { fake, deps: d } = deps(pagedService(0, 5).fetchPage);
    expect(await startExport(d).done).toEqual({ kind: 'finished', rows: 0 });
    expect(fake.exports[0]?.parts).toEqual([exportCsvBom + exportCsvHeader]);
  });

  it('throws the part written away when cancelled, refused or cut off', async () => {
    const service = pagedService(12, 5);
    let job: ReturnType<typeof startExport> | undefined;
    const cancelling = deps(async (after) => {
      const outcome = await service.fetchPage(after);
      if (after === 5) job?.cancel();
      return outcome;
    });
    job = startExport(cancelling.deps);
    expect(await job.done).toEqual({ kind: 'cancelled' });
    expect(service.asked).toEqual([undefined, 5]);
    expect(cancelling.fake.exports[0]?.state).toBe('discarded');

    const refused = deps(async () => ({ kind: 'refusal', message: '請先登入。' }));
    expect(await startExport(refused.deps).done).toEqual({ kind: 'refused', message: '請先登入。' });
    expect(refused.fake.exports[0]?.state).toBe('discarded');

    const cut = deps(async (after) => (after === undefined ? service.fetchPage(after) : { kind: 'failure' }));
    expect(await startExport(cut.deps).done).toEqual({ kind: 'failed' });
    expect(cut.fake.exports[0]?.state).toBe('discarded');
  });

  it('says so when the file cannot be written', async () => {
    const { fake, deps: d } = deps(pagedService(3, 5).fetchPage);
    fake.files.begin = () => Promise.reject(new Error('disk full'));
    expect(await startExport(d).done).toEqual({ kind: 'fileFailed' });
  });
});
