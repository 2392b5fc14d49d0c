/**
 * The outbox as it is stored: each entry with the version of its form, checked field by field when it is
 * read back. A stored entry is whatever an older (or newer, or damaged) app left: it is never trusted to be
 * a write this app can send. One that fails the check is kept as it was, aside, and never sent.
 */
import { isRequestId } from '@mizzolo/protocol';
import type { OutboxAction, OutboxEntry } from './entry.ts';

/** The form entries are stored in; one stored before versions were kept counts as this one, if it reads. */
export const OUTBOX_VERSION = 1;

export type StoredEntry = OutboxEntry & { readonly version: number };

/** Every write the outbox holds; the type makes one added to `OutboxAction` a compile error until it is here. */
const KNOWN: { readonly [A in OutboxAction]: true } = {
  StoreAdd: true,
  ShoppingAdd: true,
  ProductPriceAdd: true,
  ProductUpdate: true,
  ShoppingProductDelete: true,
  ShoppingEnd: true,
  PhotoAdd: true,
  ListLineAdd: true,
  ListLineUpdate: true,
  ListLineTick: true,
  ListLineDelete: true,
};
const ACTIONS: ReadonlySet<string> = new Set(Object.keys(KNOWN));

export function storedForm(entry: OutboxEntry): StoredEntry {
  return { ...entry, version: OUTBOX_VERSION };
}

const isText = (v: unknown): v is string => typeof v === 'string';

function isPairs(v: unknown): v is [string, string][] {
  return (
    Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2 && isText(p[0]) && isText(p[1]))
  );
}

function isTexts(v: unknown): v is Record<string, string> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every(isText);
}

/** A stored value as an entry this app can send, or null when it is not one. */
export function readStored(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (v.version !== undefined && v.version !== OUTBOX_VERSION) return null;
  const { user, action, requestId, pairs, tokenAt, creates, meta, madeAt } = v;
  if (!isText(user) || user === '' || !isText(action) || !ACTIONS.has(action)) return null;
  if (!isText(requestId) || !isRequestId(requestId) || !isPairs(pairs) || !isTexts(meta)) return null;
  if (tokenAt !== undefined && !(Number.isInteger(tokenAt) && (tokenAt as number) >= 0)) return null;
  if (tokenAt !== undefined && (tokenAt as number) > pairs.length) return null;
  if (creates !== undefined && !isText(creates)) return null;
  if (madeAt !== undefined && !(typeof madeAt === 'number' && Number.isFinite(madeAt))) return null;
  return {
    user,
    action: action as OutboxAction,
    requestId,
    pairs,
    meta,
    ...(tokenAt === undefined ? {} : { tokenAt: tokenAt as number }),
    ...(creates === undefined ? {} : { creates }),
    ...(madeAt === undefined ? {} : { madeAt }),
  };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The time a request id was made: its first six bytes, the first eight of its characters. */
export function requestIdTime(id: string): number {
  let time = 0;
  for (const ch of id.slice(0, 8)) time = time * 64 + ALPHABET.indexOf(ch);
  return time;
}

/** When an entry was made. */
export function madeAt(entry: OutboxEntry): number {
  return entry.madeAt ?? requestIdTime(entry.requestId);
}

/** What a notice can name of a stored value that did not read: its name, if it has one. */
export function nameOf(value: unknown): string {
  const meta = (value as { meta?: { Name?: unknown } } | null)?.meta;
  return typeof meta?.Name === 'string' ? meta.Name : '';
}
