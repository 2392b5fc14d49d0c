/*
 * Stores one sample write and reads it back, then spoils it one change at a time to see the reader
 * answer null, and last compares the two places an entry's time can come from.
 */
import { newRequestId } from '@mizzolo/protocol';
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from './entry.ts';
import { madeAt, OUTBOX_VERSION, readStored, requestIdTime, storedForm } from './stored.ts';

const entry: OutboxEntry = {
  user: 'ann',
  action: 'ProductPriceAdd',
  requestId: newRequestId(),
  pairs: [
    ['Shopping_id', '3'],
    ['Name', '牛奶'],
  ],
  meta: { purchase: '3', Name: '牛奶' },
  creates: 'local-x',
  madeAt: 1_700_000_000_000,
};

describe('stored outbox entries', () => {
  it('reads back what it stored, and an entry stored before versions were kept', () => {
    expect(storedForm(entry).version).toBe(OUTBOX_VERSION);
    expect(readStored(storedForm(entry))).toEqual(entry);
    // Neither `version` nor `madeAt` is present here: the reader takes both as optional and does
    // not make up a time.
    const { madeAt: _, ...unversioned } = entry;
    expect(readStored(unversioned)).toEqual(unversioned);
  });

  it.each(['ShoppingEnd', 'ListLineTick'])('reads a stored %s', (action) => {
    expect(readStored({ ...storedForm(entry), action })).toMatchObject({ action });
  });

  // One change is laid over a form that reads, so the null can only come from that field. The
  // sample has two pairs: a `tokenAt` of 2 would still pass, as the end of the list, while 5 lies
  // past it.
  it.each([
    ['a newer version', { version: OUTBOX_VERSION + 1 }],
    ['an unknown request', { action: 'DropTables' }],
    ['a read', { action: 'ShoppingList' }],
    ['no user', { user: '' }],
    ['a malformed request id', { requestId: 'x' }],
    ['pairs that are not pairs', { pairs: [['Shopping_id']] }],
    ['a number among the fields', { pairs: [['Price', 10]] }],
    ['meta that is not text', { meta: { Name: { html: '<b>' } } }],
    ['the token past the fields', { tokenAt: 5 }],
    ['a time that is not one', { madeAt: 'yesterday' }],
  ])('sets aside %s', (_name, change) => {
    expect(readStored({ ...storedForm(entry), ...change })).toBeNull();
  });

  it.each([null, 'text', [], 42])('sets aside %j', (value) => {
    expect(readStored(value)).toBeNull();
  });

  it('knows when an entry was made, from its request id when it kept no time', () => {
    const before = Date.now();
    const id = newRequestId();
    // The id is made between two clock readings, so the time read from it must be in milliseconds
    // and fall within them.
    expect(requestIdTime(id)).toBeGreaterThanOrEqual(before);
    expect(requestIdTime(id)).toBeLessThanOrEqual(Date.now());
    expect(madeAt({ ...entry, requestId: id, madeAt: undefined } as OutboxEntry)).toBe(requestIdTime(id));
    expect(madeAt(entry)).toBe(1_700_000_000_000);
  });
});
