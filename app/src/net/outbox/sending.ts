/**
 * The start's way to the sender (sender.ts), which stays off the start path until there is something to
 * send: before it is loaded it has no timer and no state, so a sending asked for while no write of the
 * signed-in user waits would do nothing, and is not asked for. Once the sender is loaded (by a write made,
 * or by a sending here) every call goes straight to it, as if it had been there from the start. Who hears
 * what became of a write is kept here too, so the screens that listen need not load the sender either.
 */
import type { ReadAnswer } from '../answers.ts';
import { signedInUser } from '../session.ts';
import type { OutboxAction, OutboxEntry } from './entry.ts';
import { waitingCount } from './queue.ts';

/** What became of a write once the service had its say. */
export type Settled =
  | { kind: 'answered'; entry: OutboxEntry; answer: ReadAnswer<OutboxAction>; via: 'direct' | 'outbox' }
  | { kind: 'refused'; entry: OutboxEntry; message: string; via: 'direct' | 'outbox' };

interface Sender {
  connectionReturned(): void;
  flushOutbox(): Promise<void>;
}

const sending = {
  listeners: new Set<(settled: Settled) => void>(),
  sender: undefined as Sender | undefined,
  loading: undefined as Promise<unknown> | undefined,
};

/** Hears every write the service answered or refused; returns the way to stop hearing. */
export function onSettled(listener: (settled: Settled) => void): () => void {
  sending.listeners.add(listener);
  return () => sending.listeners.delete(listener);
}

/** Tells every listener; the sender's. */
export function tell(settled: Settled): void {
  for (const listener of sending.listeners) {
    try {
      listener(settled);
    } catch {
      // One screen's trouble must not stop the outbox.
    }
  }
}

/** The sender, as it is loaded. */
export function registerSender(sender: Sender): void {
  sending.sender = sender;
}

function withSender(run: (sender: Sender) => void): void {
  if (sending.sender) {
    run(sending.sender);
    return;
  }
  const user = signedInUser();
  if (user === undefined || waitingCount(user) === 0) return;
  sending.loading ??= import('./sender.ts').catch(() => {
    // Not loaded (offline before the app's files were kept): the next call tries again.
    sending.loading = undefined;
  });
  void sending.loading.then(() => {
    if (sending.sender) run(sending.sender);
  });
}

/** The connection is back (or the app started, or came to the front): try at once, and from the start. */
export function connectionReturned(): void {
  withSender((sender) => sender.connectionReturned());
}

/** Sends the signed-in user's waiting writes; see the sender's own. */
export function flushOutbox(): void {
  withSender((sender) => void sender.flushOutbox());
}
