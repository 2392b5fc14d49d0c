/**
 * Exactly once: a write that carries a request id is done once per user and id. The id is claimed
 * first in the write's own transaction, the write runs, and its answer is kept beside the claim, so
 * that no crash can leave a write without its answer or an answer without its write. A repeat of the
 * id gets the kept answer and changes nothing; the id with another request or body is refused.
 *
 * What is kept is whatever the write answered, refusals included: those depend on what the service
 * held then (a purchase checked out, an item gone), and a repeat must get the answer the first
 * sending got, whatever has happened since. Refusals of the fields themselves come before any write
 * and keep nothing: the same body is refused the same way every time. A write that fails keeps
 * nothing either, as its transaction is undone with the claim in it, and a repeat does it afresh.
 */
import { createHash } from 'node:crypto';
import { type Action, catalogue, type Envelope, refusal, type WriteAction } from '@mizzolo/protocol';
import type { Database, Executor } from '../db/database.ts';
import { first } from '../db/prepared.ts';
import { claimRequest, keepAnswer, keptRequest } from '../db/requestIds.ts';
import { msg } from './messages.ts';

/** Runs a request's write transaction; the answer it gives is the request's answer. */
export type Write<D> = (fn: (ex: Executor) => Promise<Envelope<D>>) => Promise<Envelope<D>>;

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
  return (fn) => db.write((ex) => writeOnce(ex, once, fn));
}

async function writeOnce<D>(
  ex: Executor,
  once: Once,
  fn: (ex: Executor) => Promise<Envelope<D>>,
): Promise<Envelope<D>> {
  const key = { user: once.user, id: once.id };
  if (await claimRequest(ex, { ...key, action: once.action, hash: once.hash, now: Date.now() })) {
    const answer = await fn(ex);
    await keepAnswer(ex, { ...key, answer: JSON.stringify(answer) });
    return answer;
  }
  const kept = await first(keptRequest(ex, key));
  // The claim holds the row's key, and a claim that was undone lets the next one through.
  if (!kept || kept.answer === '') throw new Error('a claimed request id has no answer');
  if (kept.action !== once.action || kept.body_hash !== once.hash) return refusal(msg.requestIdReused);
  return JSON.parse(kept.answer) as Envelope<D>;
}
