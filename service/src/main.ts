/**
 * Reads the settings once, opens and migrates the database, then serves: from this process alone
 * (WORKERS=1) or from that many worker processes on one port. Shuts down cleanly on SIGTERM or SIGINT.
 */
import cluster from 'node:cluster';
import { runPrimary, runWorker } from './cluster.ts';
import { migrate, openDatabase } from './db/database.ts';
import { createDevIssuer, createDevKey } from './devIdentity/issuer.ts';
import { startMetrics } from './metrics/start.ts';
import { serve, serviceUrl } from './serve.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';
import { startWriter, type WriterHost } from './writer/host.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`mizzolo: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
}

function announce(settings: Settings, port: number, processes: number, metricsPort?: number): void {
  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
  const how = processes === 1 ? 'one process' : `${processes} processes`;
  console.log(`Mizzolo is serving on ${serviceUrl(settings.host, port)} (database: ${where}; ${how})`);
  if (metricsPort !== undefined)
    console.log(`Metrics are served on ${serviceUrl(settings.metricsHost, metricsPort)}/metrics`);
  if (settings.devSignIn) {
    console.log(
      'Local sign-in is ON (DEV_SIGN_IN=1): anyone can sign in as anyone. Never use this in production.',
    );
  }
  if (settings.googleClientIds.length === 0) {
    console.log('GOOGLE_CLIENT_ID is not set: Google sign-in is refused until it is.');
  }
}

/** Each process of its own would hold a database of its own. */
function inMemory(settings: Settings): boolean {
  return settings.database.kind === 'sqlite' && settings.database.file === ':memory:';
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  if (cluster.isWorker) return runWorker(settings);
  const count = inMemory(settings) ? 1 : settings.workers;
  const db = openDatabase(settings.database, { poolSize: settings.pgPoolSize });
  await migrate(db);
  const devKey = settings.devSignIn ? await createDevKey() : undefined;
  const devIssuer = devKey ? await createDevIssuer(devKey) : undefined;
  // On SQLite one writer makes every process's writes, off their event loops.
  let writer: WriterHost | undefined;
  if (settings.database.kind === 'sqlite' && !inMemory(settings)) {
    await db.close();
    writer = await startWriter(settings, {
      devPublicJwk: devIssuer?.publicJwk,
      onFailure: (err) => {
        console.error('mizzolo: the writer failed, so nothing can be saved; stopping:', err);
        process.exit(1);
      },
    });
  }
  if (count > 1) {
    if (!writer) await db.close();
    const metrics = await startMetrics(settings, 'primary', writer?.socketPath);
    return runPrimary(settings, count, {
      devKey,
      writerPath: writer?.socketPath,
      listening: (port) => announce(settings, port, count, metrics?.port),
      stopped: async () => {
        await metrics?.close();
        await writer?.stop();
      },
    });
  }
  const serving = await serve(
    settings,
    writer ? { devIssuer, writerPath: writer.socketPath } : { db, devIssuer },
  );
  const metrics = await startMetrics(settings, 'single', writer?.socketPath);
  const stop = (signal: string) => {
    void serving
      .stop(signal)
      .then(() => metrics?.close())
      .then(() => writer?.stop())
      .then(() => process.exit(0));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  announce(settings, serving.port, 1, metrics?.port);
}

main().catch((err) => {
  console.error('mizzolo: failed to start:', err);
  process.exit(1);
});
