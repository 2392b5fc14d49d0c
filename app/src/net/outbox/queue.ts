/**
 * The outbox: every user's waiting writes, in the order they were made, held in memory for the screens
 * (which draw a waiting write at once) and kept in the local store (so that a reload or a restart loses
 * nothing). Changes are made in memory at once and written to the store in the same order, one after the
 * other; `persisted()` resolves once everything changed so far is stored.
 *
 * What is read back from the store is checked entry by entry (stored.ts): one that does not read is kept
 * aside, as it was, and never sent; one made longer ago than the service keeps request ids is `old` until
 * the shopper agrees to send it (sender.ts asks).
 */
import { REQUEST_ID_KEEP_DAYS } from '@mizzolo/protocol';
import { platform } from '../../platform/current.ts';
import { localStore } from '../localStore/current.ts';
import type { EntryState, OutboxEntry } from './entry.ts';
import { madeAt, nameOf, readStored, storedForm } from './stored.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Older than this, a write's request id may be gone from the service, and the write made twice. */
export const KEEP_MS = REQUEST_ID_KEEP_DAYS * DAY_MS;

interface Slot {
  /** Its place in the store, given when it is first written. */
  seq: number | undefined;
  entry: OutboxEntry;
  state: Exclude<EntryState, 'aside'>;
}

/** A stored value that did not read as an entry: left in the store as it was, never sent. */
export interface AsideEntry {
  readonly key: string;
  /** Its name, when it had a readable one, for the notice. */
  readonly name: string;
}

/** The whole of the outbox's state in this run. */
const queue = {
  slots: [] as Slot[],
  aside: [] as AsideEntry[],
  nextSeq: 1,
  loading: undefined as Promise<void> | undefined,
  /** Whether the stored outbox has been read (or found unreadable). */
  loaded: false,
  writes: Promise.resolve() as Promise<void>,
  /** Local ids already answered, and the service's id for each; for anything still holding a local id. */
  answeredIds: new Map<string, string>(),
  listeners: new Set<() => void>(),
};

const keyOf = (seq: number): string => String(seq).padStart(16, '0');

function changed(): void {
  for (const listener of queue.listeners) listener();
}

function persist(work: () => Promise<void>): void {
  queue.writes = queue.writes
    .then(() => loadOutbox())
    .then(work)
    .catch((error: unknown) => {
      // The store refused: what is in memory still goes out during this run.
      try {
        platform().debug.log(`outbox not stored: ${error instanceof Error ? error.message : String(error)}`);
      } catch {
        // no platform yet
      }
    });
}

function store(slot: Slot): void {
  persist(async () => {
    // Removed before its turn to be written: nothing to write.
    if (!queue.slots.includes(slot)) return;
    slot.seq ??= queue.nextSeq++;
    await localStore().put('outbox', keyOf(slot.seq), storedForm(slot.entry));
  });
}

/**
 * Reads the stored outbox once. Entries made before it was read are newer than every stored one, so they
 * keep their place after them.
 */
export function loadOutbox(): Promise<void> {
  queue.loading ??= (async () => {
    let stored: { key: string; value: unknown }[] = [];
    try {
      stored = await localStore().all<unknown>('outbox', '');
    } catch {
      // Nothing can be read: the outbox starts empty for this run.
    }
    const loaded: Slot[] = [];
    const now = Date.now();
    for (const { key, value } of stored) {
      const seq = Number(key);
      if (Number.isSafeInteger(seq) && seq >= queue.nextSeq) queue.nextSeq = seq + 1;
      const entry = readStored(value);
      if (!entry || !Number.isSafeInteger(seq)) {
        queue.aside.push({ key, name: nameOf(value) });
        continue;
      }
      loaded.push({ seq, entry, state: now - madeAt(entry) > KEEP_MS ? 'old' : 'waiting' });
    }
    queue.slots = [...loaded, ...queue.slots];
    queue.loaded = true;
    if (loaded.length > 0 || queue.aside.length > 0) changed();
  })();
  return queue.loading;
}

/** Whether the stored outbox has been read (or found unreadable). */
export function outboxLoaded(): boolean {
  return queue.loaded;
}

/** Resolves once every change made so far is in the store (or the store has refused it). */
export function persisted(): Promise<void> {
  return queue.writes;
}

/** The user's waiting writes, oldest first, whatever their state (none set aside is among them). */
export function waitingFor(user: string): OutboxEntry[] {
  return queue.slots.filter((s) => s.entry.user === user).map((s) => s.entry);
}

export function waitingCount(user: string): number {
  let n = 0;
  for (const slot of queue.slots) if (slot.entry.user === user) n++;
  return n;
}

/** The stored values that did not read as entries, kept aside. */
export function setAside(): readonly AsideEntry[] {
  return queue.aside;
}

/** A write's state, or undefined once it has left the outbox. */
export function stateOf(entry: OutboxEntry): EntryState | undefined {
  return queue.slots.find((s) => s.entry.requestId === entry.requestId)?.state;
}

/** Marks a waiting write as on its way, or back to waiting; `old` is changed only by `agreeToSend`. */
export function markSending(entry: OutboxEntry, sending: boolean): void {
  const slot = queue.slots.find((s) => s.entry.requestId === entry.requestId);
  if (slot && slot.state !== 'old') slot.state = sending ? 'sending' : 'waiting';
}

/** The user's writes too old to send without asking. */
export function oldFor(user: string): OutboxEntry[] {
  return queue.slots.filter((s) => s.entry.user === user && s.state === 'old').map((s) => s.entry);
}

/** Whether any user's writes are too old to send without asking. */
export function anyOld(): boolean {
  return queue.slots.some((s) => s.state === 'old');
}

/** The shopper agreed: the old writes are sent in their turn like the others (for this run). */
export function agreeToSend(entries: readonly OutboxEntry[]): void {
  const ids = new Set(entries.map((e) => e.requestId));
  for (const slot of queue.slots)
    if (ids.has(slot.entry.requestId) && slot.state === 'old') slot.state = 'waiting';
}

/** Puts a write at the end of the outbox. */
export function enqueue(entry: OutboxEntry): OutboxEntry {
  const slot: Slot = { seq: undefined, entry, state: 'waiting' };
  queue.slots.push(slot);
  store(slot);
  changed();
  return entry;
}

/** Takes a write out of the outbox: answered, refused, or discarded. */
export function dequeue(entry: OutboxEntry): void {
  const slot = queue.slots.find((s) => s.entry.requestId === entry.requestId);
  if (!slot) return;
  queue.slots = queue.slots.filter((s) => s !== slot);
  persist(async () => {
    if (slot.seq !== undefined) await localStore().remove('outbox', keyOf(slot.seq));
  });
  changed();
}

export function isWaiting(entry: OutboxEntry): boolean {
  return queue.slots.some((s) => s.entry.requestId === entry.requestId);
}

/** Every waiting write of the user is dropped, as at sign-out; so is everything set aside. */
export function discardFor(user: string): void {
  for (const slot of queue.slots.filter((s) => s.entry.user === user)) dequeue(slot.entry);
  // What did not read cannot be told apart by user: it goes with whoever signs out.
  const aside = queue.aside;
  queue.aside = [];
  persist(async () => {
    for (const { key } of aside) await localStore().remove('outbox', key);
  });
}

/**
 * The write that made `local` was answered with the service's `id`: every waiting write that names the
 * local id names the service's from now on. Those writes have never been sent (they could not be before
 * what they name existed), so their bodies may still change.
 */
export function replaceLocalId(local: string, id: string): void {
  queue.answeredIds.set(local, id);
  for (const slot of queue.slots) {
    const { entry } = slot;
    let touched = false;
    for (const pair of entry.pairs) {
      if (pair[1] === local) {
        pair[1] = id;
        touched = true;
      }
    }
    for (const [name, value] of Object.entries(entry.meta)) {
      if (value === local) {
        entry.meta[name] = id;
        touched = true;
      }
    }
    if (touched) store(slot);
  }
  changed();
}

/** The service's id for a local id that has been answered; any other id as it is. */
export function resolvedId<T>(id: T): T | string {
  return typeof id === 'string' ? (queue.answeredIds.get(id) ?? id) : id;
}

/** Hears of every change to the outbox; returns the way to stop hearing. */
export function onOutboxChange(listener: () => void): () => void {
  queue.listeners.add(listener);
  return () => queue.listeners.delete(listener);
}

/** Forgets everything in memory, for a test that starts afresh (the store is the test's own). */
export function resetOutbox(): void {
  queue.slots = [];
  queue.aside = [];
  queue.nextSeq = 1;
  queue.loading = undefined;
  queue.loaded = false;
  queue.writes = Promise.resolve();
  queue.answeredIds.clear();
}
