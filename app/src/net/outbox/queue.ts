/**
 * The outbox: every user's waiting writes, in the order they were made, held in memory for the screens
 * (which draw a waiting write at once) and kept in the local store (so that a reload or a restart loses
 * nothing). Changes are made in memory at once and written to the store in the same order, one after the
 * other; `persisted()` resolves once everything changed so far is stored.
 */
import { platform } from '../../platform/current.ts';
import { localStore } from '../localStore/current.ts';
import type { OutboxEntry } from './entry.ts';

interface Slot {
  /** Its place in the store, given when it is first written. */
  seq: number | undefined;
  entry: OutboxEntry;
}

let slots: Slot[] = [];
let nextSeq = 1;
let loading: Promise<void> | undefined;
let writes: Promise<void> = Promise.resolve();
/** Local ids already answered, and the service's id for each; for anything still holding a local id. */
const answeredIds = new Map<string, string>();
const listeners = new Set<() => void>();

const keyOf = (seq: number): string => String(seq).padStart(16, '0');

function changed(): void {
  for (const listener of listeners) listener();
}

function persist(work: () => Promise<void>): void {
  writes = writes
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
    if (!slots.includes(slot)) return;
    slot.seq ??= nextSeq++;
    await localStore().put('outbox', keyOf(slot.seq), slot.entry);
  });
}

/**
 * Reads the stored outbox once. Entries made before it was read are newer than every stored one, so they
 * keep their place after them.
 */
export function loadOutbox(): Promise<void> {
  loading ??= (async () => {
    let stored: { key: string; value: OutboxEntry }[] = [];
    try {
      stored = await localStore().all<OutboxEntry>('outbox', '');
    } catch {
      // Nothing can be read: the outbox starts empty for this run.
    }
    const loaded = stored.map((r): Slot => ({ seq: Number(r.key), entry: r.value }));
    for (const slot of loaded) if (slot.seq !== undefined && slot.seq >= nextSeq) nextSeq = slot.seq + 1;
    slots = [...loaded, ...slots];
    read = true;
    if (loaded.length > 0) changed();
  })();
  return loading;
}

let read = false;

/** Whether the stored outbox has been read (or found unreadable). */
export function outboxLoaded(): boolean {
  return read;
}

/** Resolves once every change made so far is in the store (or the store has refused it). */
export function persisted(): Promise<void> {
  return writes;
}

/** The user's waiting writes, oldest first. */
export function waitingFor(user: string): OutboxEntry[] {
  return slots.filter((s) => s.entry.user === user).map((s) => s.entry);
}

export function waitingCount(user: string): number {
  let n = 0;
  for (const slot of slots) if (slot.entry.user === user) n++;
  return n;
}

/** Puts a write at the end of the outbox. */
export function enqueue(entry: OutboxEntry): OutboxEntry {
  const slot: Slot = { seq: undefined, entry };
  slots.push(slot);
  store(slot);
  changed();
  return entry;
}

/** Takes a write out of the outbox: answered, refused, or discarded. */
export function dequeue(entry: OutboxEntry): void {
  const slot = slots.find((s) => s.entry.requestId === entry.requestId);
  if (!slot) return;
  slots = slots.filter((s) => s !== slot);
  persist(async () => {
    if (slot.seq !== undefined) await localStore().remove('outbox', keyOf(slot.seq));
  });
  changed();
}

export function isWaiting(entry: OutboxEntry): boolean {
  return slots.some((s) => s.entry.requestId === entry.requestId);
}

/** Every waiting write of the user is dropped, as at sign-out. */
export function discardFor(user: string): void {
  for (const slot of slots.filter((s) => s.entry.user === user)) dequeue(slot.entry);
}

/**
 * The write that made `local` was answered with the service's `id`: every waiting write that names the
 * local id names the service's from now on. Those writes have never been sent (they could not be before
 * what they name existed), so their bodies may still change.
 */
export function replaceLocalId(local: string, id: string): void {
  answeredIds.set(local, id);
  for (const slot of slots) {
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
  return typeof id === 'string' ? (answeredIds.get(id) ?? id) : id;
}

/** Hears of every change to the outbox; returns the way to stop hearing. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets everything in memory, for a test that starts afresh (the store is the test's own). */
export function resetOutbox(): void {
  slots = [];
  nextSeq = 1;
  loading = undefined;
  read = false;
  writes = Promise.resolve();
  answeredIds.clear();
}
