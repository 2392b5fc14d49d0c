import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { serviceWorker } from './build/serviceWorker.ts';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

// The developer test pages are built when present, and never linked from the app.
const pages: Record<string, string> = { index: here('./index.html') };
for (const name of ['beacon', 'chart', 'scanner']) {
  const file = here(`./testpages/${name}.html`);
  if (existsSync(file)) pages[name] = file;
}

const service = 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [serviceWorker()],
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
