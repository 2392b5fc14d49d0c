import type { Action, AnswerData, Envelope, WriteAction } from '@mizzolo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Verification } from '../auth/idToken.ts';
import type { Database } from '../db/database.ts';
import type { ChangeFeed } from '../push/feed.ts';
import type { Settings } from '../settings.ts';
import type { Writer } from '../writer/writer.ts';
import type { Fields } from './inputs.ts';
import type { Write } from './once.ts';

/** What every handler may use; built once at start. */
export interface Services {
  /** Reads, and in the process that makes the writes, write transactions too. */
  db: Database;
  settings: Settings;
  verifyIdToken: (token: string) => Promise<Verification>;
  /** Runs write requests and the session upkeep where this database's writes are made. */
  writer: Writer;
  /** The waits for changes held here, and where a committed write is told of (push/feed.ts). */
  changes: ChangeFeed;
}

/**
 * The signed-in user's id, as the dispatcher settles it: SignIn runs without a session, a Question may
 * come from anyone, and every other request has been refused unless its token named a session.
 */
export type UserIdOf<A extends Action> = A extends 'SignIn'
  ? null
  : A extends 'Question'
    ? number | null
    : number;

export type Call<A extends Action> = {
  readonly services: Services;
  readonly userId: UserIdOf<A>;
  /** The request's fields, each read by its rule in inputs.ts. */
  readonly fields: Fields<A>;
  readonly log: FastifyBaseLogger;
} & (A extends WriteAction
  ? {
      /**
       * The request's one write transaction, whose answer is the request's answer. A write does all
       * it changes here, so that a request id it carries is claimed and answered in the same place.
       */
      readonly write: Write<AnswerData[A]>;
    }
  : unknown);

/** Answers one request with its own answer record. */
type Handler<A extends Action> = (call: Call<A>) => Promise<Envelope<AnswerData[A]>>;

/** A batch of writes runs the other handlers one by one (batch.ts), so it has none of its own here. */
export type HandledAction = Exclude<Action, 'WriteBatch'>;

export type Handlers = { readonly [A in HandledAction]: Handler<A> };

/** One field of the call's request, as its rule read it. */
export function field<A extends Action, F extends keyof Fields<A>>(call: Call<A>, name: F): Fields<A>[F] {
  return call.fields[name];
}
