import { describe, expect, it } from 'vitest';
import { createNativeFileExport, type FilesystemPlugin } from './files.ts';

/** The cache folder as the device keeps it: texts by path. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const plugin: FilesystemPlugin<'CACHE', 'utf8'> = {
    writeFile: async ({ path, data }) => {
      files.set(path, data);
      return { uri: `file:///cache/${path}` };
    },
    appendFile: async ({ path, data }) => {
      files.set(path, (files.get(path) ?? '') + data);
    },
    deleteFile: async ({ path }) => {
      files.delete(path);
    },
  };
  return { files, plugin };
}

const where = { directory: 'CACHE', encoding: 'utf8' } as const;

describe('native file export', () => {
  it('writes the parts in order into the cache and shares that file', async () => {
    const { files, plugin } = fakeFilesystem();
    const shared: unknown[] = [];
    const exports = createNativeFileExport(plugin, { share: async (o) => shared.push(o) }, where);
    const file = await exports.begin('mizzolo-20250102.csv', 'text/csv');
    await file.append('\uFEFFa,b\r\n');
    await file.append('1,2\r\n');
    await file.finish();
    expect(files.get('exports/mizzolo-20250102.csv')).toBe('\uFEFFa,b\r\n1,2\r\n');
    expect(shared).toEqual([
      { title: 'mizzolo-20250102.csv', files: ['file:///cache/exports/mizzolo-20250102.csv'] },
    ]);
  });

  it('takes a share sheet closed without a choice as done, and any other refusal as a failure', async () => {
    const { plugin } = fakeFilesystem();
    const refusing = (message: string) =>
      createNativeFileExport(plugin, { share: () => Promise.reject(new Error(message)) }, where);
    await expect((await refusing('Share canceled').begin('a.csv', 'text/csv')).finish()).resolves.toBe(
      undefined,
    );
    await expect((await refusing('No app can take it').begin('a.csv', 'text/csv')).finish()).rejects.toThrow(
      'No app can take it',
    );
  });

  it('throws a discarded file away, and keeps a name with separators inside its folder', async () => {
    const { files, plugin } = fakeFilesystem();
    const exports = createNativeFileExport(plugin, { share: async () => undefined }, where);
    const file = await exports.begin('../x/y.csv', 'text/csv');
    expect([...files.keys()]).toEqual(['exports/.._x_y.csv']);
    await file.append('part');
    await file.discard();
    expect(files.size).toBe(0);
  });
});
