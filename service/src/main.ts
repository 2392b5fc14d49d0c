/**
 * Reads the settings once, opens and migrates the database, listens, and shuts down cleanly on
 * SIGTERM or SIGINT.
 */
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

function announce(settings: Settings, port: number): void {
  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
  console.log(`Mizzolo is serving on ${serviceUrl(settings.host, port)} (database: ${where})`);
  if (settings.devSignIn) {
    console.log(
      'Local sign-in is ON (DEV_SIGN_IN=1): anyone can sign in as anyone. Never use this in production.',
    );
  }
  if (settings.googleClientIds.length === 0) {
    console.log('GOOGLE_CLIENT_ID is not set: Google sign-in is refused until it is.');
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const db = openDatabase(settings.database);
  await migrate(db);
  const devIssuer = settings.devSignIn ? await createDevIssuer() : undefined;
  const serving = await serve(settings, { db, devIssuer });
  const stop = (signal: string) => {
    void serving.stop(signal).then(() => process.exit(0));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  announce(settings, serving.port);
}

main().catch((err) => {
  console.error('mizzolo: failed to start:', err);
  process.exit(1);
});
