/**
 * Builds the HTTP app: security headers, CORS, limits, the dispatcher, local sign-in when asked for,
 * and the built app itself. Nothing here listens; main.ts and the tests decide that.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { refusal } from '@mizzolo/protocol';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { MAX_BODY_BYTES, MAX_IMPORT_BODY_BYTES } from './actions/limits.ts';
import { msg } from './actions/messages.ts';
import type { Database } from './db/database.ts';
import type { DevIssuer } from './devIdentity/issuer.ts';
import { registerDevIdentity } from './devIdentity/routes.ts';
import { API_PATH, answer, type Limiter, registerDispatcher } from './dispatch.ts';
import { FormBodyError, parseFormBody } from './formBody.ts';
import type { HitCounter } from './rateLimits/counter.ts';
import { postgresCounter } from './rateLimits/postgres.ts';
import { makeServices } from './services.ts';
import type { Settings } from './settings.ts';
import type { Writer } from './writer/writer.ts';

/**
 * Every body is held to the common limit, except an imported receipt's, whose lines (up to their most, with
 * long names, each character of them nine bytes once form-encoded) need more. The server reads no more
 * than the larger one; the parser holds the others to theirs.
 */
function bodyLimitOf(query: unknown): number {
  return (query as { b?: unknown } | undefined)?.b === 'InvoiceImport'
    ? MAX_IMPORT_BODY_BYTES
    : MAX_BODY_BYTES;
}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
}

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

export interface AppOptions {
  settings: Settings;
  /** Where this process reads; with no `writer`, it writes there too. */
  db: Database;
  /** The SQLite writer (writer/client.ts), when another thread or process makes the writes. */
  writer?: Writer | undefined;
  devIssuer?: DevIssuer | undefined;
  /** Pino options, or false for no logs (tests). */
  logger?: FastifyServerOptions['logger'];
}

function cacheControlFor(urlPath: string): string {
  if (urlPath.endsWith('.html') || urlPath === '/sw.js' || urlPath.endsWith('.webmanifest'))
    return 'no-cache';
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

function trustedProxies(
  trust: Settings['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/**
 * Request ids only tie a request's log lines together: a random part per process (several share a
 * database) and a counter are as unique as a UUID per request, without making one every time.
 */
function requestIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let n = 0;
  return () => `${prefix}-${(++n).toString(36)}`;
}

type LogMethod = FastifyBaseLogger['info'];

/**
 * A request's logger, made only when something is logged: most requests log nothing, and a child
 * logger per request (its bindings serialised up front) was a visible share of every answer.
 */
class LazyChild {
  #made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: object,
  ) {}
  get #log(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings, this.options);
    return this.#made;
  }
  get level(): string {
    return this.parent.level;
  }
  set level(level: string) {
    this.#log.level = level;
  }
  fatal: LogMethod = (...args: Parameters<LogMethod>) => this.#log.fatal(...args);
  error: LogMethod = (...args: Parameters<LogMethod>) => this.#log.error(...args);
  warn: LogMethod = (...args: Parameters<LogMethod>) => this.#log.warn(...args);
  info: LogMethod = (...args: Parameters<LogMethod>) => this.#log.info(...args);
  debug: LogMethod = (...args: Parameters<LogMethod>) => this.#log.debug(...args);
  trace: LogMethod = (...args: Parameters<LogMethod>) => this.#log.trace(...args);
  silent: LogMethod = (...args: Parameters<LogMethod>) => this.#log.silent(...args);
  child(bindings: Record<string, unknown>, options?: object): FastifyBaseLogger {
    return this.#log.child(bindings, options);
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db, devIssuer } = options;
  const app = Fastify({
    logger: options.logger ?? {
      level: settings.logLevel,
      // Tokens travel only in bodies, which are never logged; these headers are kept out as well.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    genReqId: requestIds(),
    // Each answer is not logged: failures are, with their request id, by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, options) =>
      new LazyChild(logger, bindings, options) as unknown as FastifyBaseLogger,
    bodyLimit: MAX_IMPORT_BODY_BYTES,
    trustProxy: trustedProxies(settings.trustProxy),
    // Without limits a body that stalls or trickles holds its socket forever, and enough of them lock
    // everyone else out.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(25, Math.min(5000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // Errors met before any route runs (an address that cannot be decoded) answer like every other
    // bad request rather than with the framework's own body.
    frameworkErrors: (_err, request, genericReply) => {
      const reply = genericReply as unknown as FastifyReply;
      if (request.method !== 'GET' && request.method !== 'HEAD')
        return answer(reply, 400, refusal(msg.badAddress));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  app.server.maxConnections = settings.maxConnections;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    // Form encoding is ASCII, so its length in characters is its length in bytes.
    if ((body as string).length > bodyLimitOf(req.query)) {
      done(new BodyTooLarge('body too large'), undefined);
      return;
    }
    try {
      done(null, parseFormBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof FormBodyError) return answer(reply, 400, refusal(msg.badBody));
    const status = err.statusCode ?? 500;
    if (status === 413) return answer(reply, 413, refusal(msg.tooLarge));
    if (status === 415) return answer(reply, 415, refusal(msg.badContentType));
    if (status >= 400 && status < 500) return answer(reply, status, refusal(msg.badBody));
    request.log.error({ err }, 'request failed');
    return answer(reply, 500, refusal(msg.serverFault));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return answer(reply, 404, refusal(msg.unknownRequest));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const services = makeServices({ settings, db, dev: devIssuer, writer: options.writer });
  // A client gets the same allowance whichever process answers it: on SQLite the writer counts for all
  // of them, on PostgreSQL the database counts for every machine.
  const hits: HitCounter =
    db.dialect === 'postgres'
      ? postgresCounter(db)
      : { hit: (key, windowMs) => services.writer.run('hit', { key, windowMs }, app.log) };
  const perMinute =
    (max: number, group: string): Limiter =>
    async (request) =>
      (await hits.hit(`${group}:${request.ip}`, 60_000)) <= max;
  // The API and the pages are separate contexts, so that each request runs only the hooks it needs:
  // CORS for the API, the browser security headers for the pages. Both are hot paths.
  await app.register(async (api) => {
    // A revalidation (If-None-Match) is not a simple request, so an app on another origin asks first:
    // the browser keeps the permission as long as it allows (two hours in Chromium).
    await api.register(cors, {
      origin: settings.corsOrigins,
      methods: ['POST'],
      exposedHeaders: ['ETag'],
      maxAge: 7200,
    });
    registerDispatcher(api, {
      services,
      limits: {
        SignIn: perMinute(settings.signInRatePerMinute, 'signin'),
        Question: perMinute(settings.questionRatePerMinute, 'question'),
      },
    });
    if (settings.devSignIn) {
      if (!devIssuer) throw new Error('DEV_SIGN_IN is on but no local issuer was made');
      registerDevIdentity(api, devIssuer);
    }
  });

  await app.register(async (pages) => {
    await pages.register(helmet, {
      // Set per file below: the test pages need a wider connect-src than the app.
      contentSecurityPolicy: false,
      // Google's sign-in opens a popup that must be able to report back.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      frameguard: { action: 'deny' },
    });
    if (existsSync(join(settings.appDir, 'index.html'))) {
      await pages.register(fastifyStatic, {
        root: settings.appDir,
        cacheControl: false,
        etag: true,
        // The build writes brotli and gzip copies beside the files; each browser gets the best it accepts.
        preCompressed: true,
        setHeaders: (reply, file) => {
          // The rules follow the file asked for, whichever encoding of it is sent.
          const urlPath = `/${relative(settings.appDir, file).split(sep).join('/')}`.replace(
            /\.(br|gz)$/,
            '',
          );
          reply.header('cache-control', cacheControlFor(urlPath));
          if (urlPath.endsWith('.html')) {
            reply.header(
              'content-security-policy',
              urlPath.startsWith('/testpages/') ? TEST_PAGE_CSP : APP_CSP,
            );
          }
        },
      });
    } else {
      pages.get('/', (_request, reply) =>
        reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(MISSING_APP_PAGE),
      );
    }
  });
  return app;
}
