import type { Action, Envelope } from '@mizzolo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Verification } from '../auth/idToken.ts';
import type { Store } from '../db/database.ts';
import type { Settings } from '../settings.ts';

/** What every handler may use; built once at start. */
export interface Services {
  store: Store;
  settings: Settings;
  verifyIdToken: (token: string) => Promise<Verification>;
}

export interface Call {
  services: Services;
  /** The signed-in user; null only for SignIn and an anonymous Question. */
  userId: number | null;
  /** The body's fields: every required one is present, optional ones may be undefined. */
  fields: Readonly<Record<string, string | undefined>>;
  log: FastifyBaseLogger;
}

export type Handler = (call: Call) => Promise<Envelope<unknown>>;

export type Handlers = Partial<Record<Action, Handler>>;

/** The signed-in user of a call that the dispatcher has already authenticated. */
export function user(call: Call): number {
  if (call.userId === null) throw new Error('handler needs a session');
  return call.userId;
}

export function field(call: Call, name: string): string {
  return call.fields[name] ?? '';
}
