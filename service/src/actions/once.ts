/**
 * Exactly once: a write that carries a request id is done once per user and id. The id is kept with
 * the write's answer in the write's own transaction, so that no crash can leave a write without its
 * answer or an answer without its write. A repeat of the id gets the kept answer and changes nothing;
 * the id with another request or body is refused.
 *
 * How a repeat is caught depends on the database:
 * - SQLite: a write transaction holds the whole database (BEGIN IMMEDIATE, across processes too), so
 *   the id is looked up first and, when new, kept after the write.
 * - PostgreSQL: the write runs first and the id is kept last; the key makes that insert wait for a
 *   concurrent transaction keeping the same id and fail once it commits (or fail at once if it has),
 *   which undoes this write, and the kept answer is read instead. That is one round trip per write
 *   instead of the two a claim before the write and the answer after it would take; a repeat, which is
 *   rare, pays for it with a write done and undone.
 *
 * What is kept is whatever the write answered, refusals included: those depend on what the service
 * held then (a purchase checked out, an item gone), and a repeat must get the answer the first
 * sending got, whatever has happened since; above all a success must never turn into a refusal.
 * Refusals of the fields themselves come before any write and keep nothing: the same body is refused
 * the same way every time. A write that fails keeps nothing either, as its transaction is undone with
 * the id in it, and a repeat does it afresh.
 */
import { createHash } from 'node:crypto';
import { type Action, catalogue, type Envelope, refusal, type WriteAction } from '@mizzolo/protocol';
import type { Database, Executor } from '../db/database.ts';
import { first } from '../db/prepared.ts';
import { keepRequest, keptRequest, REQUEST_KEY } from '../db/requestIds.ts';
import { msg } from './messages.ts';

/**
 * Handed to a write that carries a request id: a write that keeps the id with its answer itself (in the
 * same statement as its own work, to save a round trip) says so, and the id is then not kept again.
 */
export interface Keeping {
  once: Once;
  kept(): void;
}

/** Runs a request's write transaction; the answer it gives is the request's answer. */
export type Write<D> = (
  fn: (ex: Executor, keeping?: Keeping) => Promise<Envelope<D>>,
) => Promise<Envelope<D>>;

/** Each write's fields that make up its body, as far as a repeat must match. */
const bodyFields = new Map<Action, readonly string[]>(
  Object.entries(catalogue).map(([action, entry]) => [
    action as Action,
    entry.fields.map((f) => f.name).filter((name) => name !== 'Token' && name !== 'RequestId'),
  ]),
);

/**
 * The fields as sent, other than the token (a new session may send a write again) and the id itself,
 * hashed. A field left out differs from one sent empty.
 */
export function bodyHash(action: WriteAction, sent: Readonly<Record<string, string | undefined>>): string {
  const pairs = (bodyFields.get(action) ?? []).flatMap((name) => {
    const value = sent[name];
    return value === undefined ? [] : [[name, value]];
  });
  return createHash('sha256').update(JSON.stringify(pairs)).digest('base64url');
}

export interface Once {
  user: number;
  id: string;
  action: WriteAction;
  hash: string;
}

/** The write of one request: once per request id when it carries one and comes from a signed-in user. */
export function writeOf<D>(db: Database, once: Once | undefined): Write<D> {
  if (!once) return (fn) => db.write(fn);
  return db.dialect === 'sqlite' ? lookedUpFirst(db, once) : keptLast(db, once);
}

function lookedUpFirst<D>(db: Database, once: Once): Write<D> {
  return (fn) =>
    db.write(async (ex) => {
      const kept = await first(keptRequest(ex, once));
      if (kept) return answerOf<D>(kept, once);
      return keepingAnswer(ex, once, fn);
    });
}

function keptLast<D>(db: Database, once: Once): Write<D> {
  return async (fn) => {
    try {
      return await db.write((ex) => keepingAnswer(ex, once, fn));
    } catch (err) {
      if (!isKeptAlready(err)) throw err;
    }
    const kept = await first(keptRequest(db.kysely, once));
    if (!kept) throw new Error('a request id that was kept cannot be read');
    return answerOf<D>(kept, once);
  };
}

async function keepingAnswer<D>(
  ex: Executor,
  once: Once,
  fn: (ex: Executor, keeping?: Keeping) => Promise<Envelope<D>>,
): Promise<Envelope<D>> {
  let keptByWrite = false;
  const answer = await fn(ex, { once, kept: () => (keptByWrite = true) });
  if (!keptByWrite) await keepRequest(ex, { ...once, answer: JSON.stringify(answer), now: Date.now() });
  return answer;
}

function answerOf<D>(kept: { action: string; body_hash: string; answer: string }, once: Once): Envelope<D> {
  if (kept.action !== once.action || kept.body_hash !== once.hash) return refusal(msg.requestIdReused);
  return JSON.parse(kept.answer) as Envelope<D>;
}

/** PostgreSQL's unique violation, on the key of the request ids. */
function isKeptAlready(err: unknown): boolean {
  const e = err as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23505' && e.constraint === REQUEST_KEY;
}
