// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { readerOptions } from './decode.ts';
import { ean13Modules, SAMPLE_CODE, sampleFrame } from './sampleFrame.ts';

describe('the warm-up frame', () => {
  it('draws an EAN-13 as its 95 modules, guards where they belong', () => {
    const modules = ean13Modules(SAMPLE_CODE);
    expect(modules).toHaveLength(95);
    expect([modules.slice(0, 3), modules.slice(45, 50), modules.slice(92)]).toEqual(['101', '01010', '101']);
    expect(() => ean13Modules('471008841234')).toThrow();
  });

  it('is read by the decoder as the code it shows, like a camera frame', async () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
    for (const code of [SAMPLE_CODE, '4006381333931']) {
      const read = await readBarcodes(
        sampleFrame(640, 480, code) as unknown as ImageData,
        readerOptions(['EAN13']),
      );
      expect(read.map((s) => [s.isValid, s.format, s.text])).toEqual([[true, 'EAN13', code]]);
    }
  });
});
