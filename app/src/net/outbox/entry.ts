/**
 * One write waiting for the service: the request, its body exactly as it is sent on every attempt (less the
 * session token, which may change between attempts when the user signs in again), and its request id.
 */

/** The writes to purchases and to the shopping list that wait in the outbox when the service cannot be reached. */
export type OutboxAction =
  | 'StoreAdd'
  | 'ShoppingAdd'
  | 'ProductPriceAdd'
  | 'ProductUpdate'
  | 'ShoppingProductDelete'
  | 'ShoppingEnd'
  | 'PhotoAdd'
  | ListAction;

/** The shopping list's writes. */
export type ListAction = 'ListLineAdd' | 'ListLineUpdate' | 'ListLineTick' | 'ListLineDelete';

export type Pairs = [string, string][];

export interface OutboxEntry {
  /** The user who made it (the identity, not the token); it is sent only with that user's session. */
  readonly user: string;
  readonly action: OutboxAction;
  readonly requestId: string;
  /** The body's fields in order, `Token` and `RequestId` left out. */
  pairs: Pairs;
  /** Where `Token` goes among them; after the last when absent. */
  readonly tokenAt?: number;
  /**
   * The local id of what this write makes (a purchase started or an item added while it waits); every later
   * entry naming it is rewritten to the service's id once this one is answered.
   */
  readonly creates?: string;
  /** What the screens show of it while it waits, and what a refusal names: plain texts by name. */
  meta: Record<string, string>;
  /** When it was made (ms since the epoch); entries stored before this was kept take their request id's. */
  readonly madeAt?: number;
}

/**
 * Where a write stands in the outbox. Answered and refused writes leave it, so they have no state here.
 * - `waiting`: sent in its turn;
 * - `sending`: on its way now (never sent twice at once);
 * - `old`: made longer ago than the service keeps request ids, so a sending of it may be made twice: it is
 *   sent only once the shopper has agreed;
 * - `aside`: stored in a form this app cannot read: kept, named in a notice, never sent.
 */
export type EntryState = 'waiting' | 'sending' | 'old' | 'aside';

const LOCAL_PREFIX = 'local-';

/** A local id for something made while its write waits; it never collides with a service id. */
export function localId(requestId: string): string {
  return LOCAL_PREFIX + requestId;
}

export function isLocalId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(LOCAL_PREFIX);
}

/** The value of one body field, or the empty text. */
export function field(entry: Pick<OutboxEntry, 'pairs'>, name: string): string {
  return entry.pairs.find(([n]) => n === name)?.[1] ?? '';
}
