import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFileExport } from './files.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web file export', () => {
  it('downloads one file made of the parts, through a link named for the file, and frees it later', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:export';
    });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      clicked.push({ href: a.getAttribute('href') ?? '', download: a.download });
      e.preventDefault();
    });

    const file = await createWebFileExport().begin('mizzolo-20250102.csv', 'text/csv;charset=utf-8');
    await file.append('\uFEFF日期\r\n');
    await file.append('2025-01-02\r\n');
    await file.finish();

    expect(clicked).toEqual([{ href: 'blob:export', download: 'mizzolo-20250102.csv' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    const blob = blobs[0] as Blob;
    expect(blob.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toBe('日期\r\n2025-01-02\r\n');
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoked).toHaveBeenCalledWith('blob:export');
  });
});
