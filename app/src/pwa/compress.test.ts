import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressTree } from '../../build/compress.ts';

const dir = mkdtempSync(join(tmpdir(), 'mizzolo-compress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('build compression', () => {
  it('writes brotli and gzip copies of the files that gain, and only of those', async () => {
    mkdirSync(join(dir, 'assets'));
    const script = Buffer.from('export const list = [1, 2, 3];\n'.repeat(200));
    const noise = randomBytes(4096);
    writeFileSync(join(dir, 'assets', 'main-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'reader.wasm'), Buffer.concat([script, script]));
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};');
    writeFileSync(join(dir, 'icon.png'), script);
    writeFileSync(join(dir, 'noise.js'), noise);

    await compressTree(dir);

    for (const file of ['assets/main-abc.js', 'assets/reader.wasm']) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original);
    }
    for (const file of ['assets/tiny.js', 'icon.png', 'noise.js']) {
      expect([file, existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([
        file,
        false,
        false,
      ]);
    }
  });
});
