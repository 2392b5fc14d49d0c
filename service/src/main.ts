/**
 * Reads the settings once, opens and migrates the database, listens, and shuts down cleanly on
 * SIGTERM or SIGINT.
 */
import { migrate, openDatabase } from './db/database.ts';
import { createDevIssuer } from './devIdentity/issuer.ts';
import { buildApp } from './http.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`mizzolo: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const db = openDatabase(settings.database);
  await migrate(db);
  const devIssuer = settings.devSignIn ? await createDevIssuer() : undefined;
  const app = await buildApp({ settings, db, devIssuer });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
  console.log(`Mizzolo is serving on http://${host}:${port} (database: ${where})`);
  if (settings.devSignIn) {
    console.log(
      'Local sign-in is ON (DEV_SIGN_IN=1): anyone can sign in as anyone. Never use this in production.',
    );
  }
  if (settings.googleClientIds.length === 0) {
    console.log('GOOGLE_CLIENT_ID is not set: Google sign-in is refused until it is.');
  }
}

main().catch((err) => {
  console.error('mizzolo: failed to start:', err);
  process.exit(1);
});
