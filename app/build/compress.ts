import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: text, and the barcode reader's WASM. Images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
  '.ico',
]);
/** Below this, a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;
/** A copy is kept only when it saves at least a tenth. */
const MAX_RATIO = 0.9;

/** The copies written beside the built files; the service worker leaves them out of its list. */
export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

export interface Compressed {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

function builtFiles(dir: string): string[] {
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => COMPRESSIBLE.has(extname(path)) && statSync(path).size >= MIN_BYTES);
}

async function compressOne(path: string): Promise<Compressed> {
  const data = readFileSync(path);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]:
          extname(path) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const result: Compressed = { file: path, bytes: data.length };
  if (br.length <= data.length * MAX_RATIO) {
    writeFileSync(`${path}.br`, br);
    result.br = br.length;
  }
  if (gz.length <= data.length * MAX_RATIO) {
    writeFileSync(`${path}.gz`, gz);
    result.gz = gz.length;
  }
  return result;
}

/** Writes a brotli and a gzip copy beside every built file that gains from one. */
export function compressTree(dir: string): Promise<Compressed[]> {
  return Promise.all(builtFiles(dir).map(compressOne));
}

/**
 * Compresses the build once it is written whole (the service worker included), so that the service
 * can send each file in the best encoding the browser accepts without compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'mizzolo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await compressTree(outDir);
      },
    },
  };
}
