/**
 * Waiting writes sent together: one request (`WriteBatch`) carries up to `MAX_BATCH_WRITES` (limits.ts) of
 * them in the order they were made, each with its own request, fields and request id, and is answered with one
 * outcome per write run, in the same order. A write may name what an earlier write of the same batch
 * makes by that write's `Creates` label, in place of an id the app cannot know yet.
 */
import type { WriteAction } from './catalogue.ts';

/** Longest label a write may give what it makes. */
export const MAX_CREATES_LABEL = 64;

/** The writes a batch may carry: those that wait for the service while the shopper goes on. */
const batchActions = [
  'StoreAdd',
  'ShoppingAdd',
  'ProductPriceAdd',
  'ProductUpdate',
  'ShoppingProductDelete',
  'ShoppingEnd',
  'ListLineAdd',
  'ListLineUpdate',
  'ListLineTick',
  'ListLineDelete',
] as const satisfies readonly WriteAction[];

export type BatchAction = (typeof batchActions)[number];

export function isBatchAction(name: unknown): name is BatchAction {
  return typeof name === 'string' && (batchActions as readonly string[]).includes(name);
}

/** One write of a batch, as the `Writes` field's JSON array holds it. */
export interface BatchWrite {
  Action: BatchAction;
  RequestId: string;
  /** The write's fields in order, as its own request would carry them, less `Token` and `RequestId`. */
  Fields: [string, string][];
  /** A label for what this write makes, for later writes of the batch to name it by. */
  Creates?: string;
}

/** What became of one write of a batch: its own answer, with its request id beside it. */
export interface BatchOutcome {
  RequestId: string;
  Result: boolean;
  Data?: unknown;
  Message?: string;
}
