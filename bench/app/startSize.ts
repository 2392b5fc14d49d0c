import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface StartScripts {
  /** The app's JavaScript loaded at start: the entry chunk and everything it imports statically, as paths under dist. */
  files: string[];
  /** The sum of each file's gzip size, in bytes. */
  gzipBytes: number;
  /** The sum of each file's brotli size as the build writes it beside the file (best quality, text), in bytes. */
  brotliBytes: number;
  /** The chunks that only a dynamic import reaches, as paths under dist. */
  lazy: string[];
}

// Static imports in a built chunk: `import{a as b}from"./x.js"` or `import"./x.js"`, never `import("./x.js")`.
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]([^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g;
// Vite names the files a lazy import also needs in one list per build; anything in it but not in the static set is lazy too.
const MAPPED_DEPS = /["'](assets\/[^"']+\.js)["']/g;

function specifiers(code: string, pattern: RegExp): string[] {
  return [...code.matchAll(pattern)].map((m) => m[1] as string);
}

/** Reads the built index.html and follows the entry's static imports through the chunks. */
export function startScripts(dist: string): StartScripts {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module script in the built index.html');
  const seen = new Set<string>();
  const lazy = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    const here = dirname(join(dist, file));
    for (const specifier of specifiers(code, STATIC_IMPORT)) visit(relative(dist, resolve(here, specifier)));
    for (const specifier of specifiers(code, DYNAMIC_IMPORT))
      lazy.add(relative(dist, resolve(here, specifier)));
    for (const specifier of specifiers(code, MAPPED_DEPS)) lazy.add(specifier);
  };
  visit(entry);
  const files = [...seen];
  // Everything the lazy chunks reach in turn is lazy as well.
  const pending = [...lazy];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    const code = readFileSync(join(dist, file), 'utf8');
    const here = dirname(join(dist, file));
    for (const specifier of [...specifiers(code, STATIC_IMPORT), ...specifiers(code, DYNAMIC_IMPORT)]) {
      const next = relative(dist, resolve(here, specifier));
      if (!lazy.has(next)) {
        lazy.add(next);
        pending.push(next);
      }
    }
  }
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  const brotliBytes = files.reduce((sum, f) => {
    const data = readFileSync(join(dist, f));
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    };
    return sum + brotliCompressSync(data, { params }).length;
  }, 0);
  return { files, gzipBytes, brotliBytes, lazy: [...lazy].filter((f) => !seen.has(f)).sort() };
}
