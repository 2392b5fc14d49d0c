import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './build/compress.ts';
import { serviceWorker } from './build/serviceWorker.ts';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

// The developer test pages are built when present, and never linked from the app.
const pages: Record<string, string> = { index: here('./index.html') };
for (const name of ['beacon', 'chart', 'scanner']) {
  const file = here(`./testpages/${name}.html`);
  if (existsSync(file)) pages[name] = file;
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

export default defineConfig({
  plugins: [serviceWorker(), compileHints(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pages },
  },
  optimizeDeps: { exclude: ['zxing-wasm', '@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/index.php': { target: service, changeOrigin: false },
      '/dev-identity': { target: service, changeOrigin: false },
    },
  },
});
