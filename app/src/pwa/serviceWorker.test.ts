import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precacheList, writeServiceWorker } from '../../build/serviceWorker.ts';

const source = readFileSync(join(import.meta.dirname, 'sw.js'), 'utf8');

function builtApp(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-dist-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

interface FakeRequest {
  method: string;
  url: string;
  mode: string;
}

/** Runs the built worker in a bare worker scope and gives what its fetch handler answers for a request. */
function startWorker(files: readonly string[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    registration: { scope: 'https://shop.example/' },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { claim: () => Promise.resolve() },
  };
  const cached = { match: () => Promise.resolve({ cached: true }) };
  new Function('self', 'caches', writeServiceWorker(source, files, 'v1'))(self, {
    open: () => Promise.resolve(cached),
  });
  return (request: Partial<FakeRequest> & { url: string }): 'answered' | 'passed' => {
    let answered = false;
    listeners.get('fetch')?.({
      request: { method: 'GET', mode: 'no-cors', ...request },
      respondWith: () => {
        answered = true;
      },
    });
    return answered ? 'answered' : 'passed';
  };
}

describe('service worker build', () => {
  it('lists every built file once, leaving out source maps, hidden files and the worker itself', () => {
    const dir = builtApp({
      'index.html': '<!doctype html>',
      'assets/main-abc.js': 'x',
      'assets/main-abc.js.map': '{}',
      'assets/main-abc.js.br': 'b',
      'assets/main-abc.js.gz': 'g',
      'assets/zxing_reader-1.wasm': 'w',
      'icons/icon-192.png': 'p',
      '.vite/manifest.json': '{}',
      'sw.js': 'old',
    });
    made.push(dir);
    const { files, version } = precacheList(dir);
    expect(files).toEqual([
      'assets/main-abc.js',
      'assets/zxing_reader-1.wasm',
      'icons/icon-192.png',
      'index.html',
    ]);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
  });

  it('gives a new version, and so a new cache, whenever a file changes', () => {
    const a = builtApp({ 'index.html': 'one' });
    const b = builtApp({ 'index.html': 'two' });
    made.push(a, b);
    expect(precacheList(a).version).not.toBe(precacheList(b).version);
  });

  it('refuses a worker source that has lost its markers', () => {
    expect(() => writeServiceWorker('const FILES = [];', [], 'v')).toThrow('markers');
  });
});

describe('service worker routing', () => {
  const fetchOf = startWorker(['index.html', 'assets/main-abc.js', 'manifest.webmanifest']);

  it.each<[string, 'answered' | 'passed', Partial<FakeRequest> & { url: string }]>([
    ['the app file', 'answered', { url: 'https://shop.example/assets/main-abc.js' }],
    ['the start page', 'answered', { url: 'https://shop.example/', mode: 'navigate' }],
    [
      'the start page with a query',
      'answered',
      { url: 'https://shop.example/?source=pwa', mode: 'navigate' },
    ],
    ['a service request', 'passed', { url: 'https://shop.example/index.php?a=Shopping&b=ShoppingList' }],
    [
      'a posted service request',
      'passed',
      { url: 'https://shop.example/index.php?a=Account&b=SignIn', method: 'POST' },
    ],
    [
      'a post to an app address',
      'passed',
      { url: 'https://shop.example/assets/main-abc.js', method: 'POST' },
    ],
    ['the local sign-in', 'passed', { url: 'https://shop.example/dev-identity/token' }],
    ['a file of no build', 'passed', { url: 'https://shop.example/assets/other.js' }],
    ['another origin', 'passed', { url: 'https://accounts.google.com/gsi/client' }],
  ])('%s is %s', (_case, outcome, request) => {
    expect(fetchOf(request)).toBe(outcome);
  });
});
