/**
 * A batch of waiting writes: each is run in its turn as its own request would be (its fields read by its
 * own rules, once per request id), and all of them in one write transaction, so that a hundred writes
 * cost one commit instead of a hundred. Each write runs in a savepoint of its own: one that fails is
 * undone alone.
 *
 * A refusal does not stop the writes after it, except those that name what the refused one would have
 * made (an item of a purchase whose creation was refused): they are refused too, and nothing of theirs
 * is kept, as they would be refused the same way when sent again. A fault (not a refusal) stops the
 * batch where it happened: the writes before it are done and answered, the rest are left out of the
 * answer, to be sent again, so that none overtakes the one that failed.
 */
import {
  type BatchAction,
  type BatchOutcome,
  type BatchWrite,
  catalogue,
  type Envelope,
  isBatchAction,
  isRequestId,
  MAX_BATCH_WRITES,
  MAX_CREATES_LABEL,
  ok,
  refusal,
  succeeded,
} from '@mizzolo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import type { Database, Executor } from '../db/database.ts';
import type { Services } from './context.ts';
import type { Fields } from './inputs.ts';
import { msg } from './messages.ts';
import { bodyHash, type Once } from './once.ts';
import { readFields } from './readFields.ts';

/** Runs one write's handler (run.ts), handed in so that this file need not know every handler. */
type RunOne = (
  services: Services,
  action: BatchAction,
  userId: number,
  fields: Fields<BatchAction>,
  once: Once,
  log: FastifyBaseLogger,
) => Promise<Envelope<unknown>>;

/** The fields a write of each kind may carry: its request's own, less the token and the request id. */
const allowedFields = new Map<BatchAction, ReadonlySet<string>>(
  Object.entries(catalogue).map(([action, entry]) => [
    action as BatchAction,
    new Set(entry.fields.map((f) => f.name).filter((n) => n !== 'Token' && n !== 'RequestId')),
  ]),
);

const isText = (v: unknown): v is string => typeof v === 'string';

/** One write as sent, checked for its form; the batch is refused whole if any write is malformed. */
function checkWrite(value: unknown): BatchWrite | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { Action, RequestId, Fields, Creates } = value as Record<string, unknown>;
  if (!isBatchAction(Action) || !isText(RequestId) || !isRequestId(RequestId)) return null;
  if (Creates !== undefined && (!isText(Creates) || Creates === '' || Creates.length > MAX_CREATES_LABEL))
    return null;
  if (!Array.isArray(Fields)) return null;
  const allowed = allowedFields.get(Action) as ReadonlySet<string>;
  const seen = new Set<string>();
  for (const pair of Fields) {
    if (!Array.isArray(pair) || pair.length !== 2 || !isText(pair[0]) || !isText(pair[1])) return null;
    if (!allowed.has(pair[0]) || seen.has(pair[0])) return null;
    seen.add(pair[0]);
  }
  return {
    Action,
    RequestId,
    Fields: Fields as [string, string][],
    ...(Creates === undefined ? {} : { Creates }),
  };
}

/** The id the service gave what a write made, as later writes name it. */
function createdId(action: BatchAction, answer: Envelope<unknown>): string | undefined {
  const data = answer.Data as { id?: unknown } | number | undefined;
  if (action === 'ShoppingAdd') return typeof data === 'number' ? String(data) : undefined;
  if (action === 'ProductPriceAdd' || action === 'StoreAdd' || action === 'ListLineAdd') {
    const id = typeof data === 'object' && data !== null ? data.id : undefined;
    return typeof id === 'number' ? String(id) : undefined;
  }
  return undefined;
}

/**
 * The database as the writes of a batch see it: every query on the batch's transaction (so that a
 * write sees what the writes before it made), and each write's own transaction a savepoint in it.
 */
function withinBatch(db: Database, ex: Executor): Database {
  return {
    ...db,
    kysely: ex,
    read: async (text, parameters) => (await ex.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows,
    write: async (fn) => {
      await sql`savepoint batch_write`.execute(ex);
      try {
        const value = await fn(ex);
        await sql`release savepoint batch_write`.execute(ex);
        return value;
      } catch (err) {
        await sql`rollback to savepoint batch_write`.execute(ex);
        await sql`release savepoint batch_write`.execute(ex);
        throw err;
      }
    },
  };
}

export async function runBatch(
  services: Services,
  userId: number,
  writes: readonly unknown[],
  log: FastifyBaseLogger,
  runOne: RunOne,
): Promise<Envelope<BatchOutcome[]>> {
  if (writes.length === 0) return refusal(msg.batchEmpty);
  if (writes.length > MAX_BATCH_WRITES) return refusal(msg.batchTooMany);
  const checked: BatchWrite[] = [];
  for (const value of writes) {
    const write = checkWrite(value);
    if (!write) return refusal(msg.batchBad);
    checked.push(write);
  }
  return services.db.write(async (ex) => {
    const inner: Services = { ...services, db: withinBatch(services.db, ex) };
    /** Each label given so far: the id made, or null when its write was refused. */
    const made = new Map<string, string | null>();
    const outcomes: BatchOutcome[] = [];
    for (const write of checked) {
      const sent: Record<string, string> = {};
      let dependsOnRefused = false;
      for (const [name, value] of write.Fields) {
        const id = made.get(value);
        if (id === null) dependsOnRefused = true;
        sent[name] = id ?? value;
      }
      let answer: Envelope<unknown>;
      if (dependsOnRefused) answer = refusal(msg.batchDependsOnRefused);
      else {
        const read = readFields(write.Action, sent);
        if (!read.ok) answer = refusal(read.message);
        else {
          const once = {
            user: userId,
            id: write.RequestId,
            action: write.Action,
            hash: bodyHash(write.Action, sent),
          };
          try {
            answer = await runOne(inner, write.Action, userId, read.fields, once, log);
          } catch (err) {
            log.error({ err, action: write.Action }, 'a write of a batch failed; the rest wait');
            break;
          }
        }
      }
      outcomes.push({ RequestId: write.RequestId, ...answer });
      if (write.Creates !== undefined)
        made.set(write.Creates, succeeded(answer) ? (createdId(write.Action, answer) ?? null) : null);
    }
    return ok(outcomes);
  });
}
