/**
 * The built app: static files with the browser security headers, cache rules per kind of file, and the
 * app's content security policy; a plain page saying how to build it when it is not built. Its own
 * context, so that API requests skip its hooks.
 */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PATH } from '../dispatch.ts';
import type { Settings } from '../settings.ts';

const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client",
  "style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
  "img-src 'self' data: https:",
  "connect-src 'self' https://accounts.google.com/gsi/",
  'frame-src https://accounts.google.com/gsi/',
  "worker-src 'self' blob:",
  "media-src 'self' blob: mediastream:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

// The developer test pages post to a test server of the developer's choosing.
const TEST_PAGE_CSP = APP_CSP.replace(
  "connect-src 'self' https://accounts.google.com/gsi/",
  "connect-src 'self' https://accounts.google.com/gsi/ https: http://localhost:* http://127.0.0.1:*",
);

const MISSING_APP_PAGE = `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8"><title>Mizzolo</title></head>
<body><h1>Mizzolo</h1><p>The app has not been built yet. Run <code>npm run build -w app</code>
(or <code>npm start</code> from the repository root), then reload this page.</p>
<p>The purchase service itself is running at <code>${API_PATH}</code>.</p></body></html>
`;

function cacheControlFor(urlPath: string): string {
  if (urlPath.endsWith('.html') || urlPath === '/sw.js' || urlPath.endsWith('.webmanifest'))
    return 'no-cache';
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

export async function pagesPlugin(pages: FastifyInstance, options: { settings: Settings }): Promise<void> {
  const { appDir } = options.settings;
  await pages.register(helmet, {
    // Set per file below: the test pages need a wider connect-src than the app.
    contentSecurityPolicy: false,
    // Google's sign-in opens a popup that must be able to report back.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
  });
  if (!existsSync(join(appDir, 'index.html'))) {
    pages.get('/', (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(MISSING_APP_PAGE),
    );
    return;
  }
  await pages.register(fastifyStatic, {
    root: appDir,
    cacheControl: false,
    etag: true,
    // The build writes brotli and gzip copies beside the files; each browser gets the best it accepts.
    preCompressed: true,
    setHeaders: (reply, file) => {
      // The rules follow the file asked for, whichever encoding of it is sent.
      const urlPath = `/${relative(appDir, file).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', cacheControlFor(urlPath));
      if (urlPath.endsWith('.html'))
        reply.header('content-security-policy', urlPath.startsWith('/testpages/') ? TEST_PAGE_CSP : APP_CSP);
    },
  });
}
