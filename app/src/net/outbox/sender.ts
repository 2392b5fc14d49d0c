/**
 * Sending the outbox. Every write to a purchase goes through `sendWrite`: it is put in the outbox first (so
 * that nothing is lost if the app dies while it is on its way) and, when nothing older waits and the device
 * has a connection, sent at once as the user's own request. Otherwise, or when that first attempt fails, it
 * waits, and `flushOutbox` sends the waiting writes of the signed-in user in order, each with its own request
 * id, several together in one batch request (a round trip for up to a hundred of them instead of one each),
 * until the outbox is empty or a sending fails; a timer tries again, waiting longer each time up to a minute.
 */
import type { BatchWrite, Envelope } from '@mizzolo/protocol';
import { isBatchAction, MAX_BATCH_BODY_BYTES, MAX_BATCH_WRITES, newRequestId } from '@mizzolo/protocol';
import { wholeNumberValue } from '../../numbers.ts';
import { slowWriteMs } from '../../settings.ts';
import { type ReadAnswer, receivedText, refusalMessage } from '../answers.ts';
import { crlf, encodePairs } from '../body.ts';
import { deviceOnline } from '../connection.ts';
import { readAnswer } from '../readers.ts';
import { type Outcome, sendBody } from '../request.ts';
import { signedInUser, token } from '../session.ts';
import type { OutboxAction, OutboxEntry, Pairs } from './entry.ts';
import {
  agreeToSend,
  dequeue,
  enqueue,
  isWaiting,
  markSending,
  oldFor,
  persisted,
  replaceLocalId,
  stateOf,
  waitingCount,
  waitingFor,
} from './queue.ts';
import { registerSender, tell } from './sending.ts';

export { onSettled, type Settled } from './sending.ts';

/** A write as a screen makes it; the outbox adds the user and the request id. */
export interface WriteDraft<A extends OutboxAction = OutboxAction> {
  action: A;
  /** The body's fields in the order they are sent, `Token` left out. */
  pairs: Pairs;
  creates?: string;
  meta: Record<string, string>;
  /** Where `Token` goes among the fields, when not after the last (named fields in catalogue order). */
  tokenAt?: number;
}

type WriteOutcome<A extends OutboxAction = OutboxAction> =
  | { kind: 'answered'; entry: OutboxEntry; answer: ReadAnswer<A> }
  | { kind: 'refused'; entry: OutboxEntry; answer: Envelope<unknown> }
  | { kind: 'queued'; entry: OutboxEntry }
  /** The session had ended: the write waits for the same user to sign in again, on the sign-in screen. */
  | { kind: 'ended'; entry: OutboxEntry };

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;

/** The whole of the sender's state in this run (each write's own state is the queue's). */
const sender = {
  /** A flush is running; another call does nothing meanwhile. */
  flushing: false,
  retryMs: FIRST_RETRY_MS,
  retryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Asks the shopper whether to send writes older than the service keeps request ids; start-up sets it. */
  askAboutOld: (async () => undefined) as (count: number) => Promise<boolean | undefined>,
};

/** How the shopper is asked about old writes (the question is the screens' to put). */
export function setOldWritesQuestion(ask: (count: number) => Promise<boolean | undefined>): void {
  sender.askAboutOld = ask;
}

/**
 * The body as it goes out, the same on every attempt but for the token: the write's fields with `Token`
 * in its place, then `RequestId`.
 */
function writeBody(entry: OutboxEntry, sessionToken: string): string {
  const at = entry.tokenAt ?? entry.pairs.length;
  const pairs: Pairs = [...entry.pairs];
  pairs.splice(at, 0, ['Token', sessionToken]);
  pairs.push(['RequestId', entry.requestId]);
  return encodePairs(pairs);
}

/** The id the service gave what a write made. */
function createdId(entry: OutboxEntry, answer: ReadAnswer<OutboxAction>): string | undefined {
  if (entry.action === 'ShoppingAdd') return String(wholeNumberValue(answer.Data as string | number));
  if (entry.action === 'ProductPriceAdd' || entry.action === 'ListLineAdd' || entry.action === 'StoreAdd') {
    const id = receivedText((answer as ReadAnswer<'ProductPriceAdd' | 'ListLineAdd' | 'StoreAdd'>).Data.id);
    return id === '' ? undefined : id;
  }
  return undefined;
}

/** One waiting write as a batch carries it, its values as its own body would carry them. */
function batchWrite(entry: OutboxEntry & { action: BatchWrite['Action'] }): BatchWrite {
  return {
    Action: entry.action,
    RequestId: entry.requestId,
    Fields: entry.pairs.map(([name, value]) => [crlf(name), crlf(value)]),
    ...(entry.creates === undefined ? {} : { Creates: entry.creates }),
  };
}

/** Room left in a batch's body for the token and the field's own name. */
const BATCH_BODY_MARGIN = 1024;

/** The oldest waiting writes that fit one batch, in order. */
function takeBatch(waiting: readonly OutboxEntry[]): { entries: OutboxEntry[]; writes: BatchWrite[] } {
  const entries: OutboxEntry[] = [];
  const writes: BatchWrite[] = [];
  let bytes = 2;
  for (const entry of waiting.slice(0, MAX_BATCH_WRITES)) {
    // A photo is too large for a batch and goes on its own, as do the writes after it.
    const { action } = entry;
    if (!isBatchAction(action)) break;
    const write = batchWrite({ ...entry, action });
    const size = encodeURIComponent(JSON.stringify(write)).length + 3;
    if (entries.length > 0 && bytes + size > MAX_BATCH_BODY_BYTES - BATCH_BODY_MARGIN) break;
    bytes += size;
    entries.push(entry);
    writes.push(write);
  }
  return { entries, writes };
}

async function attemptBatch(
  entries: readonly OutboxEntry[],
  writes: readonly BatchWrite[],
): Promise<Outcome<'WriteBatch'>> {
  for (const entry of entries) markSending(entry, true);
  try {
    const sessionToken = token();
    const body = encodePairs([
      ['Writes', JSON.stringify(writes)],
      ['Token', sessionToken],
    ]);
    return await sendBody('WriteBatch', body, sessionToken);
  } finally {
    for (const entry of entries) markSending(entry, false);
  }
}

/**
 * What a batch's answer says of each of its writes, in order. A write it does not answer was not run (the
 * service stopped at a fault) and stays, as does everything after it. Whether all were answered.
 */
function settleBatch(entries: readonly OutboxEntry[], answer: ReadAnswer<'WriteBatch'>): boolean {
  const outcomes = new Map(answer.Data.map((o) => [o.RequestId, o.envelope]));
  for (const entry of entries) {
    const envelope = outcomes.get(entry.requestId);
    if (!envelope) return false;
    // Dropped already, with the refused write that would have made what it names.
    if (!isWaiting(entry)) continue;
    if (envelope.Result === true) answered(entry, readAnswer(entry.action, envelope), 'outbox');
    else refused(entry, envelope, 'outbox');
  }
  return true;
}

async function attempt(entry: OutboxEntry): Promise<Outcome<OutboxAction>> {
  markSending(entry, true);
  try {
    const sessionToken = token();
    return await sendBody(entry.action, writeBody(entry, sessionToken), sessionToken);
  } finally {
    markSending(entry, false);
  }
}

function answered(entry: OutboxEntry, answer: ReadAnswer<OutboxAction>, via: 'direct' | 'outbox'): void {
  dequeue(entry);
  sender.retryMs = FIRST_RETRY_MS;
  if (entry.creates) {
    const id = createdId(entry, answer);
    if (id !== undefined) replaceLocalId(entry.creates, id);
  }
  tell({ kind: 'answered', entry, answer, via });
}

/**
 * Takes a write out of the outbox with every waiting write that names what it would have made, and what
 * names theirs in turn (the items of a purchase at a store whose creation was refused).
 */
function dropWithDependents(entry: OutboxEntry): void {
  dequeue(entry);
  const made = entry.creates;
  if (made) {
    for (const later of waitingFor(entry.user)) {
      const names = later.pairs.some(([, v]) => v === made) || Object.values(later.meta).includes(made);
      if (names && isWaiting(later)) dropWithDependents(later);
    }
  }
}

/** A refused write leaves the outbox, and so does every waiting write that names what it would have made. */
function refused(entry: OutboxEntry, answer: Envelope<unknown>, via: 'direct' | 'outbox'): void {
  dropWithDependents(entry);
  tell({ kind: 'refused', entry, message: refusalMessage(answer), via });
}

/**
 * Writes made longer ago than the service keeps request ids go only if the shopper agrees: one of them
 * may have been stored already, its answer lost, and the service no longer knows its id. Declined, they
 * are dropped with what depends on them. Whether the sending may go on.
 */
async function settleOld(user: string): Promise<boolean> {
  const old = oldFor(user);
  if (old.length === 0) return true;
  const send = await sender.askAboutOld(old.length).catch(() => undefined);
  // Not asked after all (no one to ask): they wait, and the question comes again next time.
  if (send === undefined) return false;
  if (send) agreeToSend(old);
  else for (const entry of old) dropWithDependents(entry);
  return true;
}

function scheduleRetry(): void {
  if (sender.retryTimer !== undefined) return;
  sender.retryTimer = setTimeout(() => {
    sender.retryTimer = undefined;
    void flushOutbox();
  }, sender.retryMs);
  sender.retryMs = Math.min(sender.retryMs * 2, LONGEST_RETRY_MS);
}

/** The first attempt's outcome, or 'slow' once `ms` have passed without one. */
function within<T>(attempt: Promise<T>, ms: number): Promise<T | 'slow'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), ms);
  });
  return Promise.race([attempt, slow]).finally(() => clearTimeout(timer));
}

/**
 * A first attempt that outlasted SLOW_WRITE_MS comes back after its caller went on: it settles like any
 * waiting write the outbox sent, and what waited behind it follows.
 */
function settleLate(entry: OutboxEntry, outcome: Outcome<OutboxAction>): void {
  // Discarded while on its way (signed out): nothing more to do with it.
  if (!isWaiting(entry)) return;
  if (outcome.kind === 'success') answered(entry, outcome.answer, 'outbox');
  else if (outcome.kind === 'refusal') refused(entry, outcome.answer, 'outbox');
  else if (outcome.kind === 'failure') {
    scheduleRetry();
    return;
  } else return;
  void flushOutbox();
}

/**
 * Sends a write the user has just made. It waits in the outbox when the device has no connection, when
 * older writes still wait (it must not overtake them), or when its first attempt fails or is not answered
 * within SLOW_WRITE_MS (the attempt goes on, and its answer settles the write when it comes); it is then
 * `queued`, and the caller shows it as waiting. A first attempt answered or refused in time is the
 * caller's as any request's would be.
 */
export async function sendWrite<A extends OutboxAction>(draft: WriteDraft<A>): Promise<WriteOutcome<A>> {
  const user = signedInUser() ?? '';
  const entry: OutboxEntry = {
    user,
    action: draft.action,
    requestId: newRequestId(),
    pairs: draft.pairs,
    meta: draft.meta,
    ...(draft.creates === undefined ? {} : { creates: draft.creates }),
    ...(draft.tokenAt === undefined ? {} : { tokenAt: draft.tokenAt }),
  };
  const direct = deviceOnline() && waitingCount(user) === 0;
  enqueue(entry);
  if (!direct) {
    void flushOutbox();
    return { kind: 'queued', entry };
  }
  // On its way from now: a sending of the outbox meanwhile leaves it to this attempt. The shopper's wait
  // counts from here, the store's write included.
  markSending(entry, true);
  const first = persisted().then(() => attempt(entry));
  const outcome = await within(first, slowWriteMs());
  if (outcome === 'slow') {
    void first.then((late) => settleLate(entry, late));
    return { kind: 'queued', entry };
  }
  if (outcome.kind === 'success') {
    answered(entry, outcome.answer, 'direct');
    void flushOutbox();
    return { kind: 'answered', entry, answer: outcome.answer as ReadAnswer<A> };
  }
  if (outcome.kind === 'refusal') {
    refused(entry, outcome.answer, 'direct');
    return { kind: 'refused', entry, answer: outcome.answer };
  }
  // It waits for the same user to sign in again.
  if (outcome.kind === 'ended') return { kind: 'ended', entry };
  scheduleRetry();
  return { kind: 'queued', entry };
}

/**
 * Sends the signed-in user's waiting writes in order until the outbox is empty or one of them cannot be
 * sent. Resolves when it stops; a call while it runs does nothing.
 */
export async function flushOutbox(): Promise<void> {
  if (sender.flushing) return;
  sender.flushing = true;
  try {
    for (;;) {
      const user = signedInUser();
      if (user === undefined || !deviceOnline()) return;
      const entry = waitingFor(user)[0];
      if (!entry) {
        sender.retryMs = FIRST_RETRY_MS;
        return;
      }
      if (!(await settleOld(user))) return;
      if (!isWaiting(entry)) continue;
      // Its first attempt is still on the way; whatever becomes of it starts this again.
      if (stateOf(entry) === 'sending') return;
      await persisted();
      const waiting = waitingFor(user);
      const batch = waiting.length > 1 ? takeBatch(waiting) : undefined;
      if (batch && batch.entries.length > 0) {
        const sent = await attemptBatch(batch.entries, batch.writes);
        if (sent.kind === 'success') {
          if (!settleBatch(batch.entries, sent.answer)) {
            scheduleRetry();
            return;
          }
          continue;
        }
        if (sent.kind === 'ended') return;
        if (sent.kind === 'failure') {
          scheduleRetry();
          return;
        }
        // The batch itself refused (a service that takes none, or one that finds it too large): the
        // oldest write goes on its own this time, as it always could.
      }
      const outcome = await attempt(entry);
      // Discarded while on its way (signed out): nothing more to do with it.
      if (!isWaiting(entry)) continue;
      if (outcome.kind === 'success') answered(entry, outcome.answer, 'outbox');
      else if (outcome.kind === 'refusal') refused(entry, outcome.answer, 'outbox');
      else {
        if (outcome.kind === 'failure') scheduleRetry();
        return;
      }
    }
  } finally {
    sender.flushing = false;
  }
}

/** The connection is back (or the app started, or came to the front): try at once, and from the start. */
export function connectionReturned(): void {
  sender.retryMs = FIRST_RETRY_MS;
  if (sender.retryTimer !== undefined) {
    clearTimeout(sender.retryTimer);
    sender.retryTimer = undefined;
  }
  void flushOutbox();
}

/** Forgets the timers and the counts, for a test that starts afresh. */
export function resetSender(): void {
  if (sender.retryTimer !== undefined) clearTimeout(sender.retryTimer);
  sender.retryTimer = undefined;
  sender.retryMs = FIRST_RETRY_MS;
  sender.flushing = false;
}

// Once loaded, the sender is the one the start's calls reach at once (sending.ts).
registerSender({ connectionReturned, flushOutbox });
