import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { precompress } from './build/compress.ts';
import { serviceWorker } from './build/serviceWorker.ts';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

// The developer test pages are built when present, and never linked from the app.
const testPages: Record<string, string> = {};
for (const name of ['beacon', 'chart', 'scanner']) {
  const file = here(`./testpages/${name}.html`);
  if (existsSync(file)) testPages[name] = file;
}

const service = 'http://127.0.0.1:8080';

/**
 * Nearly every function of the start-up chunks runs before the first screen is up. Marked so, the browser
 * compiles them all while the file streams in, on a background thread, instead of each on the main thread the
 * first time it is called.
 */
function compileHints(): Plugin {
  return {
    name: 'mizzolo-compile-hints',
    apply: 'build',
    enforce: 'post',
    // The comment counts only on the file's first line: after the build's own prologue is written.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        );
        const pending = [...chunks.values()].filter((c) => c.isEntry && c.name === 'index');
        const seen = new Set<string>();
        while (pending.length > 0) {
          const chunk = pending.pop();
          if (!chunk || seen.has(chunk.fileName)) continue;
          seen.add(chunk.fileName);
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          for (const file of chunk.imports) {
            const next = chunks.get(file);
            if (next) pending.push(next);
          }
        }
      },
    },
  };
}

/**
 * The app, or the developer test pages after it into the same folder (`vite.testpages.config.ts`). Built
 * apart, the app's start shares no chunk with the pages: a module both use would otherwise sit in a file
 * of its own, which the start then loads and compresses apart. The service worker lists the app's files.
 */
export function buildConfig(part: 'app' | 'testpages'): UserConfig {
  const app = part === 'app';
  const none = !app && Object.keys(testPages).length === 0;
  return {
    plugins: app ? [serviceWorker(), compileHints(), precompress()] : [precompress()],
    build: {
      outDir: 'dist',
      emptyOutDir: app,
      // With no test page present there is nothing to add: the second build writes nothing.
      write: !none,
      target: 'es2022',
      // No polyfill for <link rel=modulepreload> at start: a browser without it (Safari before 17) still
      // loads every module, only a lazy screen's files one after another rather than side by side.
      modulePreload: { polyfill: false },
      rollupOptions: { input: app || none ? { index: here('./index.html') } : testPages },
    },
    ...shared,
  };
}

const shared = {
  optimizeDeps: { exclude: ['zxing-wasm', '@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/index.php': { target: service, changeOrigin: false },
      '/dev-identity': { target: service, changeOrigin: false },
    },
  },
} satisfies UserConfig;

export default defineConfig(buildConfig('app'));
