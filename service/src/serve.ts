/**
 * One HTTP process: opens the database, builds the app, listens, and knows how to stop within the
 * shutdown deadline. Whether it runs alone or as one of several workers is main.ts's business.
 */
import { type Database, openDatabase, openSqliteReader } from './db/database.ts';
import type { DevIssuer } from './devIdentity/issuer.ts';
import { descriptorShortfall } from './http/descriptors.ts';
import { buildApp } from './http.ts';
import { startPruning } from './pruning.ts';
import type { Readiness } from './readiness.ts';
import type { Settings } from './settings.ts';
import { closeWithin, finishedWithin } from './shutdown.ts';
import { connectWriter } from './writer/client.ts';

/** How long the database may take to close once no request is left. */
const DB_CLOSE_MS = 5000;

interface Serving {
  port: number;
  /**
   * Fails /readyz, goes on serving for the drain time, then stops listening, lets the requests in
   * progress finish until the deadline, and closes the rest.
   */
  stop(signal: string): Promise<void>;
}

export interface ServeOptions {
  devIssuer?: DevIssuer | undefined;
  /** The database already opened (and migrated) by the caller; otherwise one is opened here. */
  db?: Database;
  /** The SQLite writer's socket: this process then only reads, and sends its writes there. */
  writerPath?: string | undefined;
}

function openFor(settings: Settings, writerPath: string | undefined): Database {
  const target = settings.database;
  if (writerPath !== undefined && target.kind === 'sqlite') return openSqliteReader(target.file);
  return openDatabase(target, { poolSize: settings.pgPoolSize });
}

export async function serve(settings: Settings, options: ServeOptions = {}): Promise<Serving> {
  const { devIssuer } = options;
  const db = options.db ?? openFor(settings, options.writerPath);
  const writer = options.writerPath === undefined ? undefined : connectWriter(options.writerPath);
  const readiness: Readiness = { draining: false };
  const app = await buildApp({ settings, db, writer, devIssuer, readiness });
  await app.listen({ port: settings.port, host: settings.host });
  const shortfall = descriptorShortfall(settings.maxConnections);
  if (shortfall) app.log.warn(shortfall);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Where a writer makes the writes, it prunes as well (writer/thread.ts).
  const pruning = writer ? undefined : startPruning(db, app.log);
  let stopping: Promise<void> | undefined;
  const stop = (signal: string): Promise<void> => {
    stopping ??= (async () => {
      app.log.info({ signal }, 'shutting down');
      readiness.draining = true;
      // Still serving, while /readyz fails: the load balancer sends its last requests and turns away.
      if (settings.shutdownDrainMs > 0) await new Promise((r) => setTimeout(r, settings.shutdownDrainMs));
      const pruned = pruning?.stop();
      const { forced } = await closeWithin(app, settings.shutdownTimeoutMs);
      if (forced) {
        app.log.warn(
          { deadlineMs: settings.shutdownTimeoutMs },
          'requests still in progress at the shutdown deadline: their connections were closed',
        );
      }
      await pruned;
      await writer?.close();
      if (!(await finishedWithin(db.close(), DB_CLOSE_MS)))
        app.log.warn('the database did not close in time');
    })();
    return stopping;
  };
  return { port, stop };
}

/** How a listening address is written for people: IPv6 in brackets. */
export function serviceUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
