/**
 * Reads the settings once, opens and migrates the database, then serves: from this process alone
 * (WORKERS=1) or from that many worker processes on one port. Shuts down cleanly on SIGTERM or SIGINT.
 */
import cluster from 'node:cluster';
import { runPrimary, runWorker } from './cluster.ts';
import { migrate, openDatabase } from './db/database.ts';
import { createDevIssuer } from './devIdentity/issuer.ts';
import { serve, serviceUrl } from './serve.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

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

function announce(settings: Settings, port: number, processes: number): void {
  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
  const how = processes === 1 ? 'one process' : `${processes} processes`;
  console.log(`Mizzolo is serving on ${serviceUrl(settings.host, port)} (database: ${where}; ${how})`);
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
function processCount(settings: Settings): number {
  const inMemory = settings.database.kind === 'sqlite' && settings.database.file === ':memory:';
  return inMemory ? 1 : settings.workers;
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  if (cluster.isWorker) return runWorker(settings);
  const count = processCount(settings);
  const db = openDatabase(settings.database);
  await migrate(db);
  if (count > 1) {
    await db.close();
    return runPrimary(settings, count, { listening: (port) => announce(settings, port, count) });
  }
  const devIssuer = settings.devSignIn ? await createDevIssuer() : undefined;
  const serving = await serve(settings, { db, devIssuer });
  const stop = (signal: string) => {
    void serving.stop(signal).then(() => process.exit(0));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  announce(settings, serving.port, 1);
}

main().catch((err) => {
  console.error('mizzolo: failed to start:', err);
  process.exit(1);
});
