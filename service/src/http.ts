/**
 * Builds the HTTP app: security headers, CORS, limits, the dispatcher, local sign-in when asked for,
 * health checks, a log line per request, and the built app itself. Nothing here listens; main.ts and the tests decide that.
 */
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Database } from './db/database.ts';
import type { DevIssuer } from './devIdentity/issuer.ts';
import { apiPlugin } from './http/api.ts';
import { envelopeErrorsPlugin } from './http/envelopeErrors.ts';
import { formBodyPlugin } from './http/formBody.ts';
import { healthPlugin } from './http/health.ts';
import { pagesPlugin } from './http/pages.ts';
import { requestLogPlugin } from './http/requestLog.ts';
import { serverOptions } from './http/serverOptions.ts';
import type { ChangeSource } from './push/feed.ts';
import { type ChangeFeed, heardFeed, localFeed, postgresFeed } from './push/feed.ts';
import type { Readiness } from './readiness.ts';
import { makeServices } from './services.ts';
import type { Settings } from './settings.ts';
import type { Writer } from './writer/writer.ts';

interface AppOptions {
  settings: Settings;
  /** Where this process reads; with no `writer`, it writes there too. */
  db: Database;
  /** The SQLite writer (writer/client.ts), when another thread or process makes the writes. */
  writer?: (Writer & Partial<ChangeSource>) | undefined;
  devIssuer?: DevIssuer | undefined;
  /** Shared with the stop, which sets it before closing anything. */
  readiness?: Readiness;
  /** Pino options, or false for no logs (tests). */
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db, devIssuer } = options;
  const app = Fastify(serverOptions(settings, options.logger));
  app.server.maxConnections = settings.maxConnections;
  await app.register(requestLogPlugin);
  await app.register(formBodyPlugin);
  await app.register(envelopeErrorsPlugin);
  const changes = changeFeedFor(options, app.log);
  // Before the server closes: every wait for changes is answered, so that none holds the stop.
  app.addHook('preClose', async () => changes.close());
  const services = makeServices({ settings, db, dev: devIssuer, writer: options.writer, changes });
  // The API and the pages are separate contexts, so that each request runs only the hooks it needs:
  // CORS for the API, the browser security headers for the pages. Both are hot paths.
  await app.register(apiPlugin, { services, devIssuer });
  await app.register(healthPlugin, { services, readiness: options.readiness ?? { draining: false } });
  await app.register(pagesPlugin, { settings });
  return app;
}

/** Where this process hears of changes: the SQLite writer, PostgreSQL's notifications, or itself. */
function changeFeedFor(options: AppOptions, log: FastifyBaseLogger): ChangeFeed {
  const { writer, settings, db } = options;
  if (writer?.listen) return heardFeed({ listen: writer.listen });
  if (settings.database.kind === 'postgres' && db.dialect === 'postgres')
    return postgresFeed(settings.database.url, db, log);
  return localFeed();
}
