import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { COMPRESSED_SUFFIXES } from './compress.ts';

const SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'pwa', 'sw.js');
const OUTPUT = 'sw.js';

/**
 * Source maps and Vite's own bookkeeping are never fetched by the app, and the compressed copies are
 * the same files in another encoding, which the browser asks for by itself.
 */
function skipped(path: string): boolean {
  return (
    path === OUTPUT ||
    path.endsWith('.map') ||
    COMPRESSED_SUFFIXES.some((suffix) => path.endsWith(suffix)) ||
    path.split('/').some((part) => part.startsWith('.'))
  );
}

/** Every built file the app may fetch, relative to the output folder, with a version drawn from their contents. */
export function precacheList(outDir: string): { files: string[]; version: string } {
  const files = (readdirSync(outDir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !skipped(path))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)))
      .update('\0');
  return { files, version: hash.digest('hex').slice(0, 16) };
}

/** The worker's source with its file list and version written in. */
export function writeServiceWorker(source: string, files: readonly string[], version: string): string {
  const withVersion = source.replace(
    /^const VERSION = '[^']*';$/m,
    `const VERSION = ${JSON.stringify(version)};`,
  );
  const withFiles = withVersion.replace(/^const FILES = \[\];$/m, `const FILES = ${JSON.stringify(files)};`);
  if (withFiles === withVersion || withVersion === source)
    throw new Error('service worker source lacks its markers');
  return withFiles;
}

/** Writes `sw.js` into the built app, precaching exactly the files of this build. */
export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'mizzolo-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const { files, version } = precacheList(outDir);
      writeFileSync(join(outDir, OUTPUT), writeServiceWorker(readFileSync(SOURCE, 'utf8'), files, version));
    },
  };
}
