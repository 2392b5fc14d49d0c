/** What the handlers of one process work with, wired in one place for the HTTP app and the writer thread. */
import type { Services } from './actions/context.ts';
import { createVerifier } from './auth/idToken.ts';
import type { Database } from './db/database.ts';
import type { DevIssuer } from './devIdentity/issuer.ts';
import { type ChangeFeed, localFeed } from './push/feed.ts';
import type { Settings } from './settings.ts';
import { makeCommands } from './writer/commands.ts';
import { localWriter, type Writer } from './writer/writer.ts';

interface ServicesOptions {
  settings: Settings;
  db: Database;
  /** The local issuer's public key, when local sign-in is on. */
  dev?: Pick<DevIssuer, 'publicKey'> | undefined;
  /** Where writes go; by default they are made in this process, on `db`. */
  writer?: Writer | undefined;
  /** How changes are heard and told; by default within this process alone. */
  changes?: ChangeFeed | undefined;
}

export function makeServices(options: ServicesOptions): Services {
  const { settings, db } = options;
  const services: Services = {
    db,
    settings,
    verifyIdToken: createVerifier({
      googleClientIds: settings.googleClientIds,
      googleIssuers: settings.googleIssuers,
      googleJwksUrl: settings.googleJwksUrl,
      dev: settings.devSignIn ? options.dev : undefined,
    }),
    writer: options.writer ?? localWriter(makeCommands(() => services)),
    changes: options.changes ?? localFeed(),
  };
  return services;
}
