import { describe, expect, it } from 'vitest';
import { base64Of, fittedSize } from './shrink.ts';

describe('a photo made small', () => {
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1200, 800, { width: 1200, height: 800 }],
    [10000, 10, { width: 1600, height: 2 }],
  ])('draws %i × %i at its longest side of 1600 px at most', (w, h, want) => {
    expect(fittedSize(w, h, 1600)).toEqual(want);
  });

  it('gives a blob’s bytes in Base64, however many', async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
