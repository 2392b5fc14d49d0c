import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { requestPath } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.ts';
import { createDevIssuer } from '../src/devIdentity/issuer.ts';
import { buildApp } from '../src/http.ts';
import { loadSettings } from '../src/settings.ts';
import { createHarness, encode, type Harness } from './harness.ts';

const MAIN_JS = 'export const rows = [];\nfor (let i = 0; i < 100; i++) rows.push({ i });\n'.repeat(100);

function fakeAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-app-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'testpages'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mizzolo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Mizzolo"}');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), MAIN_JS);
  // What the app's build writes beside each file that gains from it.
  for (const file of ['assets/index-abc123.js', 'index.html']) {
    const data = readFileSync(join(dir, file));
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(data));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(data));
  }
  writeFileSync(join(dir, 'testpages', 'beacon.html'), '<!doctype html><title>beacon</title>');
  return dir;
}

describe('the HTTP app', () => {
  let h: Harness;
  let appDir: string;

  beforeAll(async () => {
    appDir = fakeAppDir();
    h = await createHarness('sqlite', {
      APP_DIR: appDir,
      CORS_ORIGINS: 'https://localhost,capacitor://localhost',
    });
  });
  afterAll(async () => {
    await h?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the app with its security policy and cache rules', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client");
    expect(csp).toContain("connect-src 'self' https://accounts.google.com/gsi/;");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    expect(page.headers['x-frame-options']).toBe('DENY');

    const beacon = await h.app.inject({ method: 'GET', url: '/testpages/beacon.html' });
    expect(String(beacon.headers['content-security-policy'])).toContain(
      "connect-src 'self' https://accounts.google.com/gsi/ https: http://localhost:* http://127.0.0.1:*",
    );
    const expectations: [string, string][] = [
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ];
    for (const [url, cache] of expectations) {
      const res = await h.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache]);
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
    expect((await h.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
  });

  it('sends each file in the best encoding the browser accepts, with the same headers otherwise', async () => {
    const get = (url: string, acceptEncoding?: string) =>
      h.app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (b) => b,
    };
    const plain = await get('/assets/index-abc123.js');
    expect(plain.headers['content-type']).toMatch(/javascript/);
    const cases: [string | undefined, string][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=1', 'gzip'],
      ['identity', 'none'],
      [undefined, 'none'],
    ];
    for (const [accept, sent] of cases) {
      const res = await get('/assets/index-abc123.js', accept);
      expect([accept, res.statusCode, res.headers['content-encoding'] ?? 'none']).toEqual([
        accept,
        200,
        sent,
      ]);
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.headers['content-type']).toBe(plain.headers['content-type']);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((decode[sent] as (b: Buffer) => Buffer)(res.rawPayload).toString()).toBe(MAIN_JS);
    }
    const page = await get('/', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it('answers with no-store, and allows cross-origin calls only from the configured origins', async () => {
    const token = await h.signIn('cors@example.org');
    const from = (origin: string) => h.call('StoreList', { Token: token }, { headers: { origin } });
    const native = await from('capacitor://localhost');
    expect(native.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(native.headers['cache-control']).toBe('no-store');
    expect(native.headers['x-content-type-options']).toBe('nosniff');
    const evil = await from('https://evil.example');
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: requestPath('StoreList'),
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('limits, faults and logs', () => {
  it('rate-limits sign-in and questions per address', async () => {
    const h = await createHarness('sqlite', { SIGNIN_RATE_PER_MINUTE: '2', QUESTION_RATE_PER_MINUTE: '2' });
    try {
      const results: unknown[] = [];
      for (let i = 0; i < 3; i++)
        results.push((await h.call('Question', { Description: `q${i}` })).json.Result);
      expect(results).toEqual([true, true, false]);
      const limited = await h.call('Question', { Description: 'again' });
      expect(limited.json).toEqual({ Result: false, Message: '嘗試次數太多，請稍後再試。' });
      await h.signIn('limit@example.org');
      await h.signIn('limit@example.org');
      await expect(h.signIn('limit@example.org')).rejects.toThrow('嘗試次數太多');
      // Other requests are not limited.
      expect((await h.call('StoreList', { Token: 'x' })).json.Message).toBe('請先登入。');
    } finally {
      await h.close();
    }
  });

  it('counts by the client address that a trusted proxy forwards, and only then', async () => {
    const behind = await createHarness('sqlite', { QUESTION_RATE_PER_MINUTE: '1', TRUST_PROXY: '127.0.0.1' });
    const direct = await createHarness('sqlite', { QUESTION_RATE_PER_MINUTE: '1' });
    try {
      const ask = (h: Harness, from: string) =>
        h
          .call('Question', { Description: 'q' }, { headers: { 'x-forwarded-for': from } })
          .then((a) => a.json.Result);
      expect([
        await ask(behind, '203.0.113.1'),
        await ask(behind, '203.0.113.2'),
        await ask(behind, '203.0.113.1'),
      ]).toEqual([true, true, false]);
      // Without a trusted proxy the header is only the client's say-so.
      expect([await ask(direct, '203.0.113.1'), await ask(direct, '203.0.113.2')]).toEqual([true, false]);
    } finally {
      await behind.close();
      await direct.close();
    }
  });

  it('serves a plain page when the app is not built', async () => {
    const h = await createHarness('sqlite');
    try {
      const page = await h.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('npm run build -w app');
    } finally {
      await h.close();
    }
  });

  it('answers a fault inside with a generic envelope, logs it with a request id, and never logs a token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dir = mkdtempSync(join(tmpdir(), 'mizzolo-log-'));
    const settings = loadSettings({
      DEV_SIGN_IN: '1',
      DATABASE_URL: `sqlite:${join(dir, 'db.sqlite')}`,
      APP_DIR: dir,
    });
    const db = openDatabase(settings.database);
    await migrate(db);
    const app = await buildApp({
      settings,
      db,
      devIssuer: await createDevIssuer(),
      logger: { level: 'info', stream },
    });
    try {
      const issued = (
        await app.inject({
          method: 'POST',
          url: '/dev-identity/token',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encode({ email: 'log@example.org', name: 'Log' }),
        })
      ).json();
      const signIn = await app.inject({
        method: 'POST',
        url: requestPath('SignIn'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode([
          ['id', issued.profile.userId],
          ['Name', 'Log'],
          ['Email', 'log@example.org'],
          ['ImageURL', ''],
          ['IdToken', issued.idToken],
        ]),
      });
      const token = signIn.json().Data.Token as string;
      await db.kysely.schema.dropTable('items').execute();
      await db.kysely.schema.dropTable('purchases').execute();
      const broken = await app.inject({
        method: 'POST',
        url: requestPath('ShoppingList'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode({ Token: token }),
      });
      expect(broken.statusCode).toBe(500);
      expect(broken.json()).toEqual({ Result: false, Message: '伺服器發生錯誤，請稍後再試。' });
      const log = lines.join('');
      const fault = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
      expect(fault?.reqId).toEqual(expect.any(String));
      expect(log).not.toContain(token);
      expect(log).not.toContain(issued.idToken);
      expect(log).not.toContain(issued.idToken.split('.')[1]);
    } finally {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
