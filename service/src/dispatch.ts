/**
 * POST /index.php?a=<controller>&b=<action>: finds the request in the catalogue, checks the body
 * against it, resolves the session, runs the handler and answers the envelope, whatever happens.
 */
import {
  type Action,
  catalogue,
  type Envelope,
  isAction,
  isRevalidated,
  isWriteAction,
  refusal,
  succeeded,
  versionTag,
  type WriteAction,
} from '@mizzolo/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services, UserIdOf } from './actions/context.ts';
import { effects } from './actions/effects.ts';
import { msg, signInFirstRefusal } from './actions/messages.ts';
import { bodyHash, type Once } from './actions/once.ts';
import { readFields } from './actions/readFields.ts';
import { runHandler } from './actions/run.ts';
import { SessionEnded } from './auth/sessionBound.ts';
import { openSession } from './auth/sessions.ts';
import type { Pairs } from './formBody.ts';
import { markRefused } from './http/outcome.ts';
import { answerUnchanged, checkKeptAnswer } from './revalidation.ts';

export const API_PATH = '/index.php';

/** Counts one request from this caller; true while it is within its allowance. */
export type Limiter = (request: FastifyRequest) => Promise<boolean>;

interface DispatchOptions {
  services: Services;
  limits: Partial<Record<Action, Limiter>>;
}

/** Headers of every answer: never cached, never sniffed as anything but JSON. */
const ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-type': 'application/json; charset=utf-8',
};

export function answer(reply: FastifyReply, status: number, envelope: Envelope<unknown>): FastifyReply {
  if (!envelope.Result) markRefused(reply);
  return reply.code(status).headers(ANSWER_HEADERS).send(envelope);
}

type Checked =
  { ok: true; fields: Record<string, string | undefined> } | { ok: false; status: number; message: string };

/** Each request's field names, looked up once rather than for every body. */
const knownFields = new Map<string, ReadonlySet<string>>(
  Object.entries(catalogue).map(([action, entry]) => [action, new Set(entry.fields.map((f) => f.name))]),
);

function checkBody(action: Action, pairs: Pairs): Checked {
  const fields: Record<string, string | undefined> = {};
  const known = knownFields.get(action) as ReadonlySet<string>;
  for (const [name, value] of pairs) {
    if (!known.has(name)) return { ok: false, status: 400, message: msg.unknownField };
    if (Object.hasOwn(fields, name)) return { ok: false, status: 400, message: msg.repeatedField };
    fields[name] = value;
  }
  return { ok: true, fields };
}

export function registerDispatcher(app: FastifyInstance, options: DispatchOptions): void {
  const { services, limits } = options;

  app.post(API_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const controller = query.a;
    const name = query.b;
    if (
      typeof controller !== 'string' ||
      typeof name !== 'string' ||
      !isAction(name) ||
      catalogue[name].controller !== controller
    ) {
      return answer(reply, 404, refusal(msg.unknownRequest));
    }
    const action: Action = name;
    const pairs = request.body as Pairs | undefined;
    if (!Array.isArray(pairs)) return answer(reply, 415, refusal(msg.badContentType));
    const checked = checkBody(action, pairs);
    if (!checked.ok) return answer(reply, checked.status, refusal(checked.message));
    const { fields } = checked;

    const limit = limits[action];
    if (limit && !(await limit(request))) {
      reply.header('retry-after', '60');
      return answer(reply, 200, refusal(msg.tooMany));
    }

    if (action === 'SignIn')
      return answer(reply, 200, await handle(action, services, null, fields, request.log));
    const revalidated = isRevalidated(action);
    const asked = revalidated ? request.headers['if-none-match'] : undefined;
    // With no tag to check first, the version of the user's items rides on the answer's own read where
    // the session check does (PostgreSQL), in the same snapshot.
    const session = await openSession(
      services,
      fields.Token ?? '',
      effects[action],
      request.log,
      revalidated && asked === undefined,
    );
    // A question may come from anyone; everything else needs a session.
    if (!session && action !== 'Question') return answer(reply, 200, signInFirstRefusal());
    const scoped = session && session.db !== services.db ? { ...services, db: session.db } : services;
    try {
      let tag: string | undefined;
      if (session && revalidated && !session.versionRead) {
        const readable = () => readFields(action, fields).ok;
        const kept = await checkKeptAnswer(scoped.db, session.userId, asked, readable);
        tag = kept.tag;
        if (kept.unchanged && tag !== undefined) {
          if (!(await session.held())) return answer(reply, 200, signInFirstRefusal());
          return answerUnchanged(reply, tag);
        }
      }
      const envelope = await handle(action, scoped, session?.userId ?? null, fields, request.log);
      if (session && !(await session.held())) return answer(reply, 200, signInFirstRefusal());
      // Where the version came with the answer's own read, it tags the answer.
      const readWithAnswer = session?.versionRead?.();
      if (readWithAnswer !== undefined) tag = versionTag(readWithAnswer);
      if (tag !== undefined && succeeded(envelope)) reply.header('etag', tag);
      return answer(reply, 200, envelope);
    } catch (err) {
      if (err instanceof SessionEnded) return answer(reply, 200, signInFirstRefusal());
      throw err;
    }
  });
}

/**
 * Reads the fields of one request and runs its handler, with the user the session check settled: a
 * read here, a write where the writes are made.
 */
async function handle<A extends Action>(
  action: A,
  services: Services,
  userId: number | null,
  sent: Record<string, string | undefined>,
  log: FastifyBaseLogger,
): Promise<Envelope<unknown>> {
  const read = readFields(action, sent);
  if (!read.ok) return refusal(read.message);
  const once = isWriteAction(action) ? onceOf(action, userId, read.fields, sent) : undefined;
  if (effects[action] === 'write')
    return services.writer.run('request', { action, userId, fields: read.fields, once }, log);
  return runHandler(services, action, userId as UserIdOf<A>, read.fields, once, log);
}

/** What makes a write once: its request id, kept per user (an anonymous question has no one to keep it for). */
function onceOf(
  action: WriteAction,
  userId: number | null,
  fields: { RequestId?: string },
  sent: Record<string, string | undefined>,
): Once | undefined {
  const id = fields.RequestId;
  if (id === undefined || userId === null) return undefined;
  return { user: userId, id, action, hash: bodyHash(action, sent) };
}
